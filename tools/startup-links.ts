// A build step for index.html: the page asks for what start-up will load while it is still being
// read, instead of one module after the other as start-up reaches them. The start chunks (what
// the entry imports, and the chunk of the modules start-up loads after it) become module
// preloads (start-up still runs the modules in its own order); chunks loaded later, when first
// needed, are not announced. Both style sheets are preloaded, so that `main.ts` links the one
// that fits without a round trip and the browser parses that one only.
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface StartupLinkOptions {
  /** The page the links go into, as Vite names it ("/index.html"). */
  page: string;
  /** Style sheets by the name `main.ts` looks for (`data-sheet`), each its source path. */
  sheets: Record<string, string>;
  /** The name of the chunk holding the modules start-up loads after the entry. */
  loaded: string;
}

/** The chunks `roots` import, with the imports of those, in the order met; `roots` themselves included. */
function staticClosure(bundle: OutputBundle, roots: readonly string[]): OutputChunk[] {
  const seen = new Set<string>();
  const found: OutputChunk[] = [];
  const queue = [...roots];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') continue;
    found.push(chunk);
    queue.push(...chunk.imports);
  }
  return found;
}

/** The chunks of the page's start but the entry itself: the entry's imports, then the loaded modules' chunk with its imports. */
export function startChunkFiles(bundle: OutputBundle, entry: OutputChunk, loaded: string): string[] {
  const start = staticClosure(bundle, [entry.fileName]);
  const modules = start
    .flatMap((c) => c.dynamicImports)
    .map((file) => bundle[file])
    .find((c): c is OutputChunk => c?.type === 'chunk' && c.name === loaded);
  if (!modules) throw new Error(`the page's start loads no chunk named ${loaded}`);
  const files = [...start, ...staticClosure(bundle, [modules.fileName])].map((c) => c.fileName);
  return [...new Set(files)].filter((f) => f !== entry.fileName);
}

const endsWithAny = (ids: readonly string[], paths: readonly string[]): boolean =>
  ids.some((id) => paths.some((p) => id.replaceAll('\\', '/').endsWith(p)));

export function startupLinks(options: StartupLinkOptions): Plugin {
  return {
    name: 'quorvel-startup-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        const { bundle, chunk } = ctx;
        if (ctx.path !== options.page || !bundle || !chunk) return undefined;
        const from = posix.dirname(ctx.path.slice(1));
        const href = (fileName: string): string => `./${posix.relative(from, fileName)}`;
        const tags: HtmlTagDescriptor[] = [];
        for (const [name, source] of Object.entries(options.sheets)) {
          const sheet = Object.values(bundle).find(
            (a) => a.type === 'asset' && endsWithAny(a.originalFileNames, [source]) && a.fileName.endsWith('.css'),
          );
          if (!sheet) throw new Error(`style sheet ${source} is not part of the build`);
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: href(sheet.fileName), fetchpriority: 'high', 'data-sheet': name },
            injectTo: 'head',
          });
        }
        for (const file of startChunkFiles(bundle, chunk, options.loaded)) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

// A build step for index.html: the page asks for what start-up will load while it is still being
// read, instead of one module after the other as start-up reaches them. Every JavaScript chunk
// start-up can reach becomes a module preload (start-up still runs them in its own order), and
// both style sheets are preloaded, so that `main.ts` links the one that fits without a round trip
// and the browser parses that one only.
import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface StartupLinkOptions {
  /** The page the links go into, as Vite names it ("/index.html"). */
  page: string;
  /** Style sheets by the name `main.ts` looks for (`data-sheet`), each its source path. */
  sheets: Record<string, string>;
  /** Source paths whose chunk is loaded later, when it is first needed, not preloaded. */
  later: string[];
}

function chunksReachable(bundle: OutputBundle, entry: OutputChunk): OutputChunk[] {
  const seen = new Set<string>([entry.fileName]);
  const found: OutputChunk[] = [];
  const queue = [...entry.imports, ...entry.dynamicImports];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk') continue;
    found.push(chunk);
    queue.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return found;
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
        for (const c of chunksReachable(bundle, chunk)) {
          if (endsWithAny(c.moduleIds, options.later)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(c.fileName) }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

// The app's layers, bottom to top. An import goes down, never up, and never sideways between two
// screen folders (a screen reaches another through the registry by name). Tests may import any layer.
import { dirname, relative, resolve, sep } from 'node:path';

const RANKS = { base: 0, platform: 1, CONFIG: 2, core: 3, SERVICES: 4, storage: 5, shell: 6, app: 8 };
const SCREEN_RANK = 7;
const TEST_FILE = /\.(test|testkit|testtable|cases|testsupport|bench)\.ts$/;

function layerOf(srcDir, file) {
  const rel = relative(srcDir, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return { folder: 'app', rank: RANKS.app };
  const folder = parts[0];
  if (folder === 'testing') return null;
  return { folder, rank: RANKS[folder] ?? SCREEN_RANK };
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        messages: {
          up: "'{{from}}' must not import from '{{to}}': a layer imports only from the layers below it.",
          sideways: "'{{from}}' must not import from the screen folder '{{to}}': reach another screen through the registry.",
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const srcDir = resolve(context.cwd, 'src');
        const own = layerOf(srcDir, file);
        if (!own || TEST_FILE.test(file)) return {};
        const check = (node, spec) => {
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = layerOf(srcDir, resolve(dirname(file), spec));
          if (!target || target.folder === own.folder) return;
          const data = { from: own.folder, to: target.folder };
          if (target.rank > own.rank) context.report({ node, messageId: 'up', data });
          else if (target.rank === own.rank) context.report({ node, messageId: own.rank === SCREEN_RANK ? 'sideways' : 'up', data });
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        };
      },
    },
  },
};

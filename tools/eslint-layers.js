// The app's layers as an explicit list: for every folder of src/, the folders it may import from.
// A folder the list does not name is an error, in a file's own path and in an import; a screen
// folder never imports another (a screen reaches another through the registry by name). The
// test support of src/testing/ is for tests and the test build's start only. Every import() and
// import.meta.glob names what it loads as plain text, so that the list can check it. Tests may
// import any layer.
import { dirname, relative, resolve, sep } from 'node:path';

const SCREENS = ['signin', 'sso', 'forgotpassword', 'logout', 'dashboard', 'notification', 'support', 'setup', 'profile', 'cards', 'sync', 'capa'];
const BELOW_SCREENS = ['base', 'platform', 'CONFIG', 'core', 'SERVICES', 'storage', 'shell', 'IMAGES'];

/** Folder → the folders it may import from (its own always). The files at the top of src/ count as `app`. */
export const ALLOWED = {
  base: [],
  platform: ['base', 'IMAGES'],
  CONFIG: ['base'],
  core: ['base', 'platform', 'CONFIG'],
  SERVICES: ['base', 'platform', 'CONFIG', 'core'],
  storage: ['base', 'platform', 'CONFIG', 'core'],
  shell: ['base', 'platform', 'CONFIG', 'core', 'SERVICES', 'storage', 'IMAGES'],
  ...Object.fromEntries(SCREENS.map((s) => [s, BELOW_SCREENS])),
  app: [...BELOW_SCREENS, ...SCREENS, 'styles'],
  testing: ['base', 'platform', 'CONFIG', 'core', 'SERVICES', 'storage', 'shell'],
  IMAGES: [],
  styles: [],
};

/** The test build's start: the one file outside the tests that may load src/testing/. */
const TEST_BUILD_START = 'main.ts';
const TEST_FILE = /\.(test|testkit|testtable|cases|testsupport|bench)\.ts$/;

function folderOf(srcDir, file) {
  const rel = relative(srcDir, file);
  if (rel.startsWith('..') || rel === '') return null;
  const parts = rel.split(sep);
  return parts.length === 1 ? 'app' : parts[0];
}

/** A file the glob pattern can match: its static start, up to its last separator before the first wildcard. */
function globFile(pattern) {
  const wild = pattern.search(/[*?[{]/);
  if (wild < 0) return pattern;
  const cut = pattern.lastIndexOf('/', wild);
  return `${cut < 0 ? '.' : pattern.slice(0, cut)}/matched`;
}

/** A string literal, or a template literal without expressions, as its text; null for anything else. */
function staticText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        messages: {
          up: "'{{from}}' must not import from '{{to}}': a folder imports only from the folders its list allows.",
          sideways: "'{{from}}' must not import from the screen folder '{{to}}': reach another screen through the registry.",
          unknownFolder: "'{{folder}}' is not a folder of the layer list (tools/eslint-layers.js): add it there with what it may import.",
          testing: "'{{from}}' must not import from 'testing': test support is for tests and the test build's start.",
          dynamic: 'import() must name its module as plain text, so the layer list can check it.',
          glob: 'import.meta.glob must name its patterns as plain text, so the layer list can check them.',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const srcDir = resolve(context.cwd, 'src');
        const own = folderOf(srcDir, file);
        if (own === null || TEST_FILE.test(file)) return {};
        const isStart = relative(srcDir, file) === TEST_BUILD_START;
        const ownAllowed = ALLOWED[own];
        const reported = new Set();
        const check = (node, spec) => {
          if (typeof spec !== 'string') return;
          let target;
          if (spec.startsWith('.')) target = resolve(dirname(file), spec);
          else if (spec.startsWith('/')) target = resolve(context.cwd, `.${spec}`);
          else return;
          const to = folderOf(srcDir, target);
          if (to === null || to === own) return;
          if (!(to in ALLOWED)) {
            context.report({ node, messageId: 'unknownFolder', data: { folder: to } });
            return;
          }
          if (!ownAllowed) return;
          if (to === 'testing') {
            if (!isStart) context.report({ node, messageId: 'testing', data: { from: own } });
            return;
          }
          if (ownAllowed.includes(to)) return;
          const sideways = SCREENS.includes(own) && SCREENS.includes(to);
          context.report({ node, messageId: sideways ? 'sideways' : 'up', data: { from: own, to } });
        };
        const checkGlob = (node) => {
          const [patterns] = node.arguments;
          const list = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns];
          for (const p of list) {
            const text = staticText(p);
            if (text === null) {
              context.report({ node: p ?? node, messageId: 'glob' });
              continue;
            }
            check(p, globFile(text.replace(/^!/, '')));
          }
        };
        return {
          Program: (node) => {
            if (!ownAllowed && !reported.has(own)) {
              reported.add(own);
              context.report({ node, loc: { line: 1, column: 0 }, messageId: 'unknownFolder', data: { folder: own } });
            }
          },
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => {
            const text = staticText(node.source);
            if (text === null) context.report({ node: node.source, messageId: 'dynamic' });
            else check(node.source, text);
          },
          CallExpression: (node) => {
            const callee = node.callee;
            if (
              callee.type === 'MemberExpression' &&
              callee.property.type === 'Identifier' &&
              callee.property.name.startsWith('glob') &&
              callee.object.type === 'MetaProperty' &&
              callee.object.meta.name === 'import' &&
              callee.object.property.name === 'meta'
            ) {
              checkGlob(node);
            }
          },
        };
      },
    },
  },
};

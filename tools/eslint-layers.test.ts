// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The project root is both where ESLint looks up its config and the folder whose src/ the rule
 * measures paths against, so the tests have to run from there.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the code as text under a path that need not exist on disk; the path alone decides which
 * layer the code belongs to. Messages of other rules are filtered out, so they cannot change a
 * count. A snippet has to parse: a syntax error carries no rule id and would be filtered out too.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer imports', () => {
  // A layer is the first folder below src/, so src/platform/browser/x.ts counts as platform, and
  // an import starting with a slash resolves from the project root. The .test.ts case expects 0
  // because the rule returns no visitors for test files.
  it.each([
    ['src/base/x.ts', "import { device } from '../platform/device';", 1],
    ['src/base/x.ts', "import { trace } from './trace';", 0],
    ['src/platform/browser/x.ts', "import { el } from '../../base/dom';", 0],
    ['src/storage/x.ts', "import { Login } from '../signin/login';", 1],
    ['src/SERVICES/x.ts', "import { Readwrite } from '../storage/readwrite';", 1],
    // Storage reports; it fetches nothing.
    ['src/storage/x.ts', "import { services } from '../SERVICES/webservices';", 1],
    ['src/shell/x.ts', "import { Readwrite } from '../storage/readwrite';", 0],
    ['src/signin/x.ts', "import { DashBoard } from '../dashboard/dashboard';", 1],
    ['src/signin/x.ts', "const m = import('../app/registry');", 1],
    ['src/app/x.ts', "import { Login } from '../signin/login';", 0],
    ['src/signin/x.test.ts', "import { intializedesign } from '../app/registry';", 0],
    ['src/storage/x.ts', "export { Login } from '../signin/login';", 1],
    ['src/storage/x.ts', "import { x } from '/src/signin/login';", 1],
  ])('%s: %s gives %i layer error(s)', async (file, code, count) => {
    expect(await layerErrors(file, code)).toHaveLength(count);
  });
});

describe('the layer list has no holes', () => {
  it.each([
    ['src/base/x.ts', "import { settle } from '../testing/settle';", 'testing'],
    ['src/app/x.ts', "void import('../testing/apphooks');", 'testing'],
    ['src/main.ts', "void import('./testing/apphooks');", null],
    ['src/signin/x.test.ts', "import { settle } from '../testing/settle';", null],
    ['src/signin/x.ts', "const name = 'profile';\nvoid import(`../profile/${name}`);", 'dynamic'],
    ['src/signin/x.ts', 'void import(`../profile/profile`);', 'sideways'],
    ['src/app/x.ts', "const m = '../signin/login';\nvoid import(m);", 'dynamic'],
    ['src/app/x.ts', "void import('../signin/login');", null],
    ['src/storage/x.ts', "import { x } from '../reports/x';", 'unknown'],
    ['src/reports/x.ts', 'export const x = 1;', 'unknown'],
    ['src/platform/browser/x.ts', "const logos = import.meta.glob('../../IMAGES/logo.svg', { eager: true });", null],
    ['src/storage/x.ts', "const all = import.meta.glob('../signin/*.ts');", 'up'],
    ['src/storage/x.ts', "const all = import.meta.glob(['./*.ts', '../profile/**/*.ts']);", 'sideways-or-up'],
    ['src/storage/x.ts', "const where = './*.ts';\nconst all = import.meta.glob(where);", 'glob'],
  ])('%s: %s', async (file, code, kind) => {
    const errors = await layerErrors(file, code);
    if (kind === null) {
      expect(errors).toEqual([]);
      return;
    }
    expect(errors).toHaveLength(1);
    // The count alone would accept a report of the wrong kind, so the text is matched too. Storage
    // is no screen folder, hence its glob into profile gets the general wording.
    const wanted = {
      testing: /test support/,
      dynamic: /import\(\) must name/,
      sideways: /screen folder 'profile'/,
      unknown: /'reports' is not a folder/,
      up: /must not import from 'signin'/,
      'sideways-or-up': /must not import from 'profile'/,
      glob: /import\.meta\.glob must name/,
    }[kind]!;
    expect(errors[0]).toMatch(wanted);
  });
});

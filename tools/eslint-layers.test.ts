// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer imports', () => {
  it.each([
    ['src/base/x.ts', "import { device } from '../platform/device';", 1],
    ['src/base/x.ts', "import { trace } from './trace';", 0],
    ['src/platform/browser/x.ts', "import { el } from '../../base/dom';", 0],
    ['src/storage/x.ts', "import { Login } from '../signin/login';", 1],
    ['src/SERVICES/x.ts', "import { Readwrite } from '../storage/readwrite';", 1],
    ['src/storage/x.ts', "import { services } from '../SERVICES/webservices';", 0],
    ['src/signin/x.ts', "import { DashBoard } from '../dashboard/dashboard';", 1],
    ['src/signin/x.ts', "const m = import('../app/registry');", 1],
    ['src/app/x.ts', "import { Login } from '../signin/login';", 0],
    ['src/signin/x.test.ts', "import { intializedesign } from '../app/registry';", 0],
  ])('%s: %s gives %i layer error(s)', async (file, code, count) => {
    expect(await layerErrors(file, code)).toHaveLength(count);
  });
});

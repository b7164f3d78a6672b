// Bridges and utilities never import a state object, as ESLint applies the fence to real paths: a
// pattern that misses a relative path or a type-only import would let the arrow back silently.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function fenceMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').map((message) => message.message);
}

const fenced = ['Bridges and utilities must not import states; pass what they need.'];

describe('the state fence', () => {
  it.each([
    ['src/utils/a.ts', "import { PrintDeviceState } from '../states/print_device_state';", fenced],
    ['src/libs/a.ts', "import type { DeviceMgmtState } from '../states/device_mgmt_state';", fenced],
    ['src/utils/deep/a.ts', "export { FileMgmtState } from '../../states/file_mgmt_state';", fenced],
    ['src/libs/a.ts', "const state = import('../states/print_device_state');", fenced],
    ['src/utils/a.test.ts', "import { PrintDeviceState } from '../states/print_device_state';", []],
    ['src/pages/a.tsx', "import { PrintDeviceState } from '../states/print_device_state';", []],
    ['src/states/a.ts', "import { PrinterLib } from '../libs/printer_lib';", []],
    ['src/utils/a.ts', "import { pickerFolderName } from '../platform/cache_folder';", []],
  ])('%s: %s', async (filePath, code, messages) => {
    expect(await fenceMessages(filePath, code)).toEqual(messages);
  }, 60_000);
});

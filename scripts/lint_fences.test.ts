// The import fences as ESLint applies them to real paths: a pattern that misses relative imports,
// or a later block that replaces a fence for the same files, would let the arrows back silently.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Both ids must match the lint configuration exactly, because the rows compare whole lists of rule
 * ids.
 */
const layerRule = 'no-restricted-imports';
const hostRule = 'house/import-fences';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * The import binds no name, so there is no unused variable to report. Messages of all rules are
 * returned, not just the fences', which makes an empty list mean that nothing objected.
 */
async function brokenRules(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  // A message without a rule, such as a parse error, shows its text instead of an id. Sorting
  // frees the comparison from the order of the reports, while duplicates stay: a fence reporting
  // one import twice fails its row.
  return result.messages.map((message) => message.ruleId ?? message.message).sort();
}

describe('import fences', () => {
  // Rows with an empty list guard against a fence that is too wide: src/libs may import the index
  // of qv_printer, though src/states may not import its web folder.
  it.each([
    ['src/utils/a.ts', 'react', [layerRule]],
    ['src/states/a.ts', 'react-dom/client', [layerRule]],
    ['src/libs/a.ts', '@ionic/react', [layerRule]],
    ['src/canvas_edit/core/a.ts', 'mobx-react-lite', [layerRule]],
    ['src/canvas_edit/models/a.ts', 'swiper/css', [layerRule]],
    ['src/canvas_edit/util/a.ts', 'cropperjs', [layerRule]],
    ['src/states/a.ts', '../pages/main_page', [layerRule]],
    ['src/libs/a.ts', '../widgets/colors', [layerRule]],
    ['src/utils/a.test.ts', '../widgets/update_dialogs', [layerRule]],
    ['src/utils/a.ts', '../canvas_edit/ui/view', [layerRule]],
    ['src/utils/a.ts', '../plugins/image_process/web/protocol', [hostRule]],
    ['src/pages/a.tsx', '../plugins/qv_printer/web/virtual_printers', [hostRule]],
    ['src/main.tsx', './plugins/qv_printer/web', [hostRule]],
    ['src/states/a.ts', '../plugins/qv_printer/web', [hostRule]],
    ['src/utils/a.ts', 'mobx', []],
    ['src/states/a.ts', '../platform/registry', []],
    ['src/libs/a.ts', '../plugins/qv_printer', []],
    ['src/widgets/a.tsx', 'react', []],
    ['src/pages/a.tsx', 'swiper/react', []],
    ['src/canvas_edit/ui/a.tsx', 'react', []],
    ['src/plugins/qv_printer/index.ts', './web', []],
    ['src/web_host/panel/a.tsx', '../printers/virtual_printers', []],
  ])('%s importing %s breaks %j', async (filePath, source, rules) => {
    expect(await brokenRules(filePath, source)).toEqual(rules);
  }, 60_000);

  // Two imports in one file show that the fences hold side by side; if one configuration block
  // displaced the other, a single id would be left.
  it('a logic layer importing both a view library and a web host breaks both fences', async () => {
    const [result] = await eslint.lintText("import 'react';\nimport '../plugins/qv_printer/web';\n", { filePath: 'src/utils/a.ts' });
    // Sorted, "house/…" comes before "no-…", hence the host rule first, although its import is on
    // the second line.
    expect(result.messages.map((message) => message.ruleId).sort()).toEqual([hostRule, layerRule]);
  }, 60_000);
});

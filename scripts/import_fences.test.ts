/*
 * Lints single import statements as text under chosen file paths and checks whether the fence rule
 * reports them. A table drives the suite: its rows name the importing path, the statement and the
 * verdict, and one test per row hands the first two to ESLint. The path matters twice, since it
 * selects the configuration that applies and is the base from which the rule resolves a relative
 * import. All rows share one ESLint instance, built with the configuration found from the working
 * directory.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The fence as the project's lint configuration applies it, to the kinds of import it must see.
const eslint = new ESLint();

/**
 * Other rules may object to such snippets, for instance to a name that is imported and never used,
 * so only the fence's own messages are kept. The forbidden rows prove that the rule is switched
 * on: without it their list would be empty and they would fail.
 */
async function fenceMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((message) => message.ruleId === 'house/import-fences').map((message) => message.message);
}

/**
 * The first two rows differ only in the form of import. Both targets resolve to src/web_host, but
 * fenceViolation lets main.tsx through only when the import is dynamic; the third is dynamic too
 * and still refused, as src/web_host/panel/host_panel is not the entry.
 */
const cases: [string, string, string, boolean][] = [
  // importer, import statement, what it is, allowed
  ['src/main.tsx', "void import('./web_host');", 'the start-up loading the web host entry', true],
  ['src/main.tsx', "import { mountBrowserHost } from './web_host';", 'the start-up importing the web host statically', false],
  ['src/main.tsx', "void import('./web_host/panel/host_panel');", 'the start-up loading a web host part', false],
  ['src/pages/web_page.tsx', "void import('../web_host');", 'a screen loading the web host entry', false],
  ['src/pages/print_page.tsx', "import { galleryStore } from '../web_host/gallery/gallery_store';", 'a screen reaching into the web host', false],
  ['src/utils/image_util.ts', "export { galleryStore } from '../web_host/gallery/gallery_store';", 'a re-export of the web host', false],
  ['src/libs/printer_lib.ts', "import { QvPrinter } from '../plugins/qv_printer';", 'a bridge calling its plugin', true],
  ['src/libs/printer_lib.ts', "import { QvPrinterWeb } from '../plugins/qv_printer/web';", 'a bridge importing a web adapter', false],
  ['src/widgets/web_view.tsx', "import type { WebViewPlugin } from '../plugins/web_view/definitions';", 'a widget using a contract', true],
  ['src/plugins/camera_capture/web/index.ts', "import type { GalleryAsset } from '../../gallery_picker/definitions';", "an adapter using another plugin's contract", true],
  ['src/plugins/camera_capture/web/index.ts', "import { galleryStore } from '../../gallery_picker/web/gallery_store';", "an adapter reaching into another plugin's web folder", false],
  ['src/plugins/intent/web/index.ts', "import { AppSystemWeb } from '../../app_system/web';", "an adapter importing another plugin's adapter", false],
  ['src/plugins/intent/index.ts', "export * from '../app_system';", "a plugin re-exporting another plugin's channel", false],
  ['src/plugins/intent/web/index.ts', "import { simulatedPhone } from '../../../web_host/phone/simulated_phone';", 'an adapter answering from the web host', true],
  ['src/plugins/intent/index.ts', "import { simulatedPhone } from '../../web_host/phone/simulated_phone';", "a plugin's index reaching the web host", false],
  ['src/plugins/intent/index.ts', "void import('./web');", "a plugin's index loading its own adapter", true],
  ['src/web_host/phone/simulated_phone.ts', "import type { PermissionName } from '../../plugins/permissions/definitions';", 'the web host using a contract', true],
  ['src/web_host/panel/install.ts', "import { QvPrinterWeb } from '../../plugins/qv_printer/web';", 'the web host importing an adapter', false],
  ['src/web_host/panel/install.ts', "import { QvPrinter } from '../../plugins/qv_printer';", "the web host calling a plugin's channel", false],
  ['src/web_host/automation/test_hooks.ts', "import { toNamed } from '../../platform/navigation';", 'the automation hooks using navigation', true],
];

describe('the import fences of src/', () => {
  // The third column serves the test's title alone. The verdict compares only whether there are
  // messages, so rewording one in the rule breaks nothing here.
  it.each(cases)('%s: %s (%s)', async (file, code, _what, allowed) => {
    const messages = await fenceMessages(file, code);
    expect(messages.length === 0).toBe(allowed);
  }, 30_000);
});

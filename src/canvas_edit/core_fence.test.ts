// The editor core stays free of views: these imports must be refused by the lint configuration in
// every folder of the core, and the core's own neighbours must stay allowed.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

const fenceRules = new Set(['no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals']);

/** The fence's complaints about the code, as if it were a file of that folder. */
async function fenceProblems(folder: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `src/canvas_edit/${folder}/probe.ts` });
  return result.messages.filter((message) => fenceRules.has(message.ruleId ?? '')).map((message) => message.message);
}

describe('the canvas editor core fence', () => {
  const refused = [
    "import { useState } from 'react';",
    "import { createRoot } from 'react-dom/client';",
    "import type { ReactNode } from 'react';",
    "export { useState } from 'react';",
    "import { IonButton } from '@ionic/react';",
    "import { observer } from 'mobx-react-lite';",
    "import Cropper from 'cropperjs';",
    "import { CanvasView } from '../ui/canvas_view';",
    "import { MainPage } from '../../pages/main_page';",
    "import { NumChangeWidget } from '../../widgets/num_change_widget';",
    "export const view = () => import('../ui/canvas_view');",
    "export const react = () => import('react');",
    'export const width = () => window.innerWidth;',
    "export const element = () => document.createElement('canvas');",
  ];
  it.each(['models', 'core', 'builders', 'util'])('refuses views and view libraries in %s/', async (folder) => {
    for (const code of refused) expect(await fenceProblems(folder, code), code).not.toEqual([]);
  }, 60_000);

  it('lets the core use MobX, the app log and its own folders', async () => {
    const allowed = [
      "import { observable } from 'mobx';",
      "import { log } from '../../platform/log';",
      "import { readImageInfo } from '../../utils/image_info';",
      "import { WidgetModel } from '../models/widget_model';",
      "import { hexUuid } from '../util/hex_uuid';",
    ];
    for (const code of allowed) expect(await fenceProblems('core', code), code).toEqual([]);
  }, 60_000);
});

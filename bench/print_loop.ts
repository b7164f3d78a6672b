// The browser half of the print loop's benchmark: the app's own print run, its progress overlay on
// screen, pages processed through the app's image bridge and engine worker, and a printer that
// answers every sheet at once. What the loop costs of its own is the run's time less the time spent
// processing and at the printer.
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ImageLib } from '../src/libs/image_lib';
import { LoadingOverlayView } from '../src/platform/loading_overlay_view';
import { enforceStateRules } from '../src/platform/state_rules';
import { printProgressIndicator } from '../src/pages/print_preview/print_dialogs';
import { PrintRun, type PrintJobSource, type PrintRunDeps } from '../src/pages/print_preview/print_run';
import { PrintDeviceState } from '../src/states/print_device_state';

export interface PrintLoopFigures {
  sheets: number;
  /** Processing of one sheet, median. */
  processingMs: number;
  /** The loop's own time per sheet: the run less processing and the printer, over all sheets. */
  loopMs: number;
  /** The whole run per sheet. */
  runMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function mountOverlay(): void {
  if (document.getElementById('bench-overlay') !== null) return;
  const host = document.createElement('div');
  host.id = 'bench-overlay';
  document.body.appendChild(host);
  createRoot(host).render(createElement(LoadingOverlayView));
}

/** One run of `copies` copies of `pages` pages of the picture at `url`, in print mode `printMode`. */
export async function runPrintLoop(url: string, pages: number, copies: number, printMode: number): Promise<PrintLoopFigures> {
  enforceStateRules();
  mountOverlay();
  const response = await fetch(url);
  const picture = new Uint8Array(await response.arrayBuffer());

  const state = new PrintDeviceState();
  state.setPrintMode(printMode);
  state.setSettings({ copies, rangeBegin: 1, rangeEnd: pages, pageCount: pages });
  const processing: number[] = [];
  let printerMs = 0;

  const source: PrintJobSource = {
    loadedPageCount: pages,
    isDocument: false,
    path: '',
    getRawBytes: async () => picture,
    getPrintImage: async (raw) => {
      const started = performance.now();
      const image = await ImageLib.shared.processByMode(raw, state);
      processing.push(performance.now() - started);
      if (image === null || image.length === 0) throw new Error('no processed page');
      return image;
    },
  };
  const deps: PrintRunDeps = {
    state,
    printer: {
      isBluetoothOpened: async () => true,
      isConnected: async () => true,
      printerStatus: async () => '空闲',
      density: async () => undefined,
      print: async () => {
        const started = performance.now();
        const code = 0;
        printerMs += performance.now() - started;
        return code;
      },
    },
    addPrintFile: async () => undefined,
    openConnectPage: () => undefined,
    requestBatteryExemption: async () => undefined,
    showCustomDialog: async () => true,
    sleep: async () => undefined,
    indicator: printProgressIndicator,
  };
  // The run starts only with a printer connected: the one that answers at once is.
  runInAction(() => (state.isConnected = true));

  const started = performance.now();
  await new PrintRun(source, deps).printImages();
  const runMs = performance.now() - started;
  const sheets = pages * copies;
  const processed = processing.reduce((sum, value) => sum + value, 0);
  return { sheets, processingMs: median(processing), loopMs: (runMs - processed - printerMs) / sheets, runMs: runMs / sheets };
}

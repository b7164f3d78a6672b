// The print run: checks the printer, records document jobs in the print history, then sends the
// pages of the chosen range, copy after copy, one sheet at a time, and acts on the printer's answer
// code after each sheet. The run owns its cancel signal: the progress overlay's "取消", a "取消打印"
// answer and the preview's closing abort it, and the run looks at it before it reads a page, before
// it hands a sheet to the printer and after the printer answered. The overlay only shows the run:
// a message that takes it for a moment (a toast, a reconnection) leaves the run going, and the
// progress comes back once the message has gone.
import type { ReactNode } from 'react';
import { reaction } from 'mobx';
import { PrinterLib } from '../../libs/printer_lib';
import { AppSystem } from '../../plugins/app_system';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { log } from '../../platform/log';
import { toNamed } from '../../platform/navigation';
import { find } from '../../platform/registry';
import { translate, translateParams } from '../../platform/translation';
import { FileMgmtState } from '../../states/file_mgmt_state';
import { PrintDeviceState } from '../../states/print_device_state';
import { printProgressIndicator, showCustomDialog } from './print_dialogs';

/** The one printer status in which printing may start or resume. */
export const IDLE_STATUS = '空闲';
/** The pause between two status polls while a fault lasts. */
export const STATUS_POLL_MS = 1000;

/** How long the lost printer's message stays: long enough to note the sheets that came out. */
export const PRINTER_LOST_MESSAGE_MS = 6000;

/** Fault texts of the answer codes 1 to 4. */
export const faultTexts: Readonly<Record<number, string>> = { 1: '缺纸', 2: '开盖', 3: '过热', 4: '低电量' };

/** What the run needs from the preview that started it. */
export interface PrintJobSource {
  /** Pages the preview holds; 0 while loading or when nothing could be loaded. */
  readonly loadedPageCount: number;
  readonly isDocument: boolean;
  readonly path: string;
  /** The raw image of page `page` (1-based), loading it when needed. */
  getRawBytes(page: number): Promise<Uint8Array>;
  /** The page processed with the current settings, exactly what is printed. */
  getPrintImage(raw: Uint8Array): Promise<Uint8Array>;
}

/** The printer channel operations a run uses. */
export interface PrintRunPrinter {
  isBluetoothOpened(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  printerStatus(): Promise<string>;
  density(level: number): Promise<void>;
  print(isDocument: boolean, isLast: boolean, wrinkle: number, paperType: number, bytes: Uint8Array): Promise<number>;
}

export interface PrintRunDeps {
  state: PrintDeviceState;
  printer: PrintRunPrinter;
  addPrintFile(path: string, pageCount: string, printerName: string): Promise<void>;
  /** Opens the connect screen, without waiting for it. */
  openConnectPage(): void;
  requestBatteryExemption(): Promise<unknown>;
  showCustomDialog(title: string, message: string): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** The progress indicator, whose "取消" calls `onCancel`. */
  indicator(onCancel: () => void): ReactNode;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The printer went away while the run waited for it; `printed` sheets came out before. */
class PrinterLostError extends Error {
  constructor(readonly printed: number) {
    super('打印机已断开');
  }
}

/** The app's own services; a caller may replace any of them. */
export function defaultPrintRunDeps(overrides: Partial<PrintRunDeps> = {}): PrintRunDeps {
  return {
    state: find(PrintDeviceState),
    printer: PrinterLib.shared,
    addPrintFile: (path, pageCount, printerName) => find(FileMgmtState).addPrintFile(path, pageCount, printerName),
    openConnectPage: () => void toNamed('/device_connect_page'),
    requestBatteryExemption: () => AppSystem.requestIgnoreBatteryOptimizations(),
    showCustomDialog,
    sleep,
    indicator: printProgressIndicator,
    ...overrides,
  };
}

export class PrintRun {
  private readonly controller = new AbortController();
  /** One indicator for the whole run: it tells the run's own overlay from any other. */
  private readonly indicator: ReactNode;
  /** The status the run's overlay shows while sheets go out; null while the run asks or once it is over. */
  private progress: string | null = null;

  constructor(
    private readonly source: PrintJobSource,
    private readonly deps: PrintRunDeps,
  ) {
    this.indicator = deps.indicator(() => this.cancel());
  }

  private get state(): PrintDeviceState {
    return this.deps.state;
  }

  /** Ends the run at its next check; the page already at the printer is finished there. */
  abort(): void {
    this.controller.abort();
  }

  /** The user's cancel: the run ends at its next check, and its overlay goes at once. */
  cancel(): void {
    this.abort();
    this.progress = null;
    if (this.ownsOverlay()) LoadingOverlay.dismiss();
  }

  /** The user cancelled or the preview closed. */
  private stopped(): boolean {
    return this.controller.signal.aborted;
  }

  private ownsOverlay(): boolean {
    return LoadingOverlay.kind === 'loading' && LoadingOverlay.indicator === this.indicator;
  }

  /** Shows the run's progress again whenever the overlay has become free while sheets go out. */
  private keepProgressShown(): () => void {
    return reaction(
      () => LoadingOverlay.isShow(),
      (showing) => {
        if (!showing && this.progress !== null && !this.stopped()) this.showProgress(this.progress);
      },
    );
  }

  /** A message from elsewhere that is showing keeps its time; the progress follows once it has gone. */
  private showProgress(status: string): void {
    this.progress = status;
    if (!LoadingOverlay.isShow() || this.ownsOverlay()) LoadingOverlay.show({ status, mask: true, indicator: this.indicator });
  }

  /** The run asks the user something: its progress makes way. */
  private hideProgress(): void {
    this.progress = null;
    LoadingOverlay.dismiss();
  }

  /** May the run start: pages to print and an idle printer; without a printer the connect screen opens. */
  async printInit(): Promise<boolean> {
    if (this.source.loadedPageCount === 0) return false;
    if (this.state.isConnected) {
      const status = await this.deps.printer.printerStatus();
      if (status === IDLE_STATUS) return true;
      // A printer that gives no status at all is as good as gone.
      LoadingOverlay.showError(status === '' ? translate('未连接') : translate(status));
      return false;
    }
    this.deps.openConnectPage();
    return false;
  }

  /** The whole run; it ends with "打印完成", "打印中止", "打印机已断开", or silently when cancelled or closed. */
  async printImages(): Promise<void> {
    if (!(await this.printInit())) return;
    try {
      await this.deps.requestBatteryExemption();
    } catch (error) {
      log(`[PrintPreviewPage] == battery optimisation request failed ===> ${String(error)}`);
    }
    if (this.stopped()) return;

    const { copies, rangeBegin, isDocument } = { copies: this.state.copies, rangeBegin: this.state.rangeBegin, isDocument: this.source.isDocument };
    let total = copies * (this.state.rangeEnd - rangeBegin + 1);
    if (!Number.isInteger(total) || total < 1) {
      LoadingOverlay.showError(translate('打印中止'));
      return;
    }
    const stopWatching = this.keepProgressShown();
    // The run takes the overlay over at its start, whatever it showed.
    LoadingOverlay.dismiss();
    this.showPrintDialog(translate('打印中'), 1, total);
    if (isDocument) {
      this.deps.addPrintFile(this.source.path, String(this.state.pageCount), this.state.deviceName).catch((error: unknown) => {
        log(`[PrintPreviewPage] == addPrintFile failed ===> ${String(error)}`);
      });
    }
    this.deps.printer.density(this.state.density).catch((error: unknown) => log(`[PrintPreviewPage] == density failed ===> ${String(error)}`));

    let sheet = 1;
    try {
      for (let copy = 1; copy <= copies; copy++) {
        let page = rangeBegin;
        while (page <= this.state.rangeEnd) {
          if (this.stopped()) return;
          this.setStatus(`${translate('打印中')} ${sheet} / ${total}`);
          log(`QvPrinter ===> 正式开始打印，当前打印第${page}页`);
          const image = await this.source.getPrintImage(await this.source.getRawBytes(page));
          // Reading and processing a page takes a moment: a cancel meanwhile sends nothing.
          if (this.stopped()) return;
          // The last sheet the run will send, whatever faults and resends came before it.
          const isLast = copy === copies && page === this.state.rangeEnd;
          const code = await this.deps.printer.print(isDocument, isLast, this.state.wrinkle, this.state.paperType, image);
          if (this.stopped()) return;

          if (code === 0) {
            await this.handlePrintSuccess(sheet + 1, total, isLast);
            page += 1;
            sheet += 1;
          } else if (faultTexts[code] !== undefined) {
            // On black-mark paper the sheet before the faulty one is spoiled too and goes out again,
            // but never a page before the range: the first page of the range is simply sent again.
            const next = this.state.paperType === 0 && sheet !== total ? Math.max(page - 1, rangeBegin) : page;
            await this.handlePrintError(translate(faultTexts[code]), sheet, total);
            // The page sent again adds a sheet to the job, so the counter still ends at its total.
            if (next < page) total += 1;
            page = next;
          } else if (code === 77) {
            if (page !== rangeBegin) {
              await this.handlePrintSuccess(sheet + 1, total, isLast);
              sheet += 1;
            }
            page += 1;
          } else if (code === 88) {
            await this.handlePrintError(translate('缺纸'), sheet + 1, total);
          } else {
            log(`[PrintPreviewPage] == print aborted ===> code ${code}`);
            await this.showAborted(sheet - 1, total);
            return;
          }
        }
      }
      if (this.stopped()) return;
      LoadingOverlay.showSuccess(translate('打印完成'));
    } catch (error) {
      // A failing printer or processing channel ends the run; the user is told, and nothing waits.
      log(`[PrintPreviewPage] == print failed ===> ${String(error)}`);
      if (!this.stopped()) await this.showAborted(error instanceof PrinterLostError ? error.printed : sheet - 1, total);
    } finally {
      this.progress = null;
      stopWatching();
      if (this.ownsOverlay()) LoadingOverlay.dismiss();
    }
  }

  /** The link is down: the printer was switched off, went out of range, or Bluetooth went off. */
  private async printerLost(): Promise<boolean> {
    try {
      return !(await this.deps.printer.isBluetoothOpened()) || !(await this.deps.printer.isConnected());
    } catch (error) {
      log(`[PrintPreviewPage] == link query failed ===> ${String(error)}`);
      return false;
    }
  }

  /**
   * The run cannot go on. A lost printer is named, with the sheets that came out, so that the user
   * can reconnect and print the rest by range; anything else is "打印中止".
   */
  private async showAborted(printed: number, total: number): Promise<void> {
    // The run is over: nothing brings its progress back while the link is asked about.
    this.progress = null;
    if (!(await this.printerLost())) {
      LoadingOverlay.showError(translate('打印中止'));
      return;
    }
    const sheets = translateParams('已打印 @printed / @total', { printed: String(printed), total: String(total) });
    LoadingOverlay.showError(`${translate('打印机已断开')}\n${sheets}`, PRINTER_LOST_MESSAGE_MS);
  }

  /** The progress overlay, blocking touches, with the spinner and "取消". `text` is already translated. */
  showPrintDialog(text: string, sheet: number, total: number): void {
    this.showProgress(`${text} ${sheet} / ${total}`);
  }

  /**
   * After a printed sheet; on continuous paper the user tears it off before the next one. After the
   * run's last sheet nothing follows to ask about, even when the counter lags behind (a 77 answer on
   * the first page of the range does not count as a sheet).
   */
  async handlePrintSuccess(next: number, total: number, lastSheet = next > total): Promise<void> {
    if (next <= total && !lastSheet && this.state.isContinue) {
      this.hideProgress();
      const goOn = await this.deps.showCustomDialog(
        translate('撕纸提示'),
        translateParams('撕纸完完毕提示撕纸', { pageCount: String(next - 1) }),
      );
      if (!goOn || this.stopped()) {
        this.cancel();
        return;
      }
    } else if (lastSheet) {
      // Nothing follows: the progress stays until "打印完成" replaces it, never counting past the total.
      return;
    }
    this.showPrintDialog(translate('打印中'), next, total);
  }

  /** After a fault: show it, wait until the printer is idle (or the user cancels), then ask to resend. */
  async handlePrintError(text: string, sheet: number, total: number): Promise<void> {
    this.showPrintDialog(text, sheet, total);
    for (;;) {
      const status = await this.deps.printer.printerStatus();
      await this.deps.sleep(STATUS_POLL_MS);
      if (this.stopped() || status === IDLE_STATUS) break;
      // A printer that gives no status may be gone, and a printer that is gone never becomes idle.
      if (status === '' && (await this.printerLost())) throw new PrinterLostError(sheet - 1);
    }
    if (this.stopped()) return;
    this.hideProgress();
    const resend = await this.deps.showCustomDialog(
      translate('继续打印'),
      translateParams('从异常状态恢复并提示继续打印', { pageCount: String(sheet) }),
    );
    if (resend && !this.stopped()) this.showPrintDialog(translate('打印中'), sheet, total);
    else this.cancel();
  }

  /** Changes the status text of the run's progress, only when it differs; a message showing meanwhile keeps its text. */
  private setStatus(text: string): void {
    this.progress = text;
    if (this.ownsOverlay() && LoadingOverlay.status !== text) LoadingOverlay.setStatus(text);
  }
}

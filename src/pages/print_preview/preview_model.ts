// The print preview's logic: it turns its input into page images, processes the page shown with
// the current settings, and hands the pages to the print run. Page numbers are 1-based here, as in
// `PrintDeviceState`; `pageImages[n - 1]` holds page n.
//
// Every change of the page shown (settings, tools, swipes, crops) is one request. A request that a
// newer one overtook while it waited for the host drops its answer and leaves the overlay to the
// newer one, so the page shown always matches the settings shown.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ImageLib } from '../../libs/image_lib';
import { ImageCompressor } from '../../plugins/image_compressor';
import { cacheFolder } from '../../platform/cache_folder';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { log } from '../../platform/log';
import { back, toNamed, type RouteArgs } from '../../platform/navigation';
import { translate } from '../../platform/translation';
import type { PrintDeviceState } from '../../states/print_device_state';
import { maxBorderSize, minBorderSize, PrintMode } from '../../states/print_settings_state';
import {
  clearCutTempDirSync,
  convertPdfPage,
  docsToPdf,
  pdfToImages,
  readPageWithCutPriority,
  saveCroppedPageSync,
} from '../../utils/document_util';
import { HttpError } from '../../utils/http_util';
import { failureText } from '../../utils/http_failure_text';
import { photoCompressSettings } from '../../utils/image_util';
import { readImageSize } from './image_size';
import { isImagePath, isPdfPath, readPreviewArgs, type PreviewArgs } from './preview_args';
import { defaultPrintRunDeps, PrintRun, type PrintJobSource, type PrintRunDeps } from './print_run';

const TAG = '[PrintPreviewPage]';

/** The largest document sent for conversion: exactly 20 MB is still accepted. */
export const MAX_CONVERT_BYTES = 20 * 1024 * 1024;

const empty = (): Uint8Array => new Uint8Array(0);

/** The text shown for a failed loading: time-outs and connection errors have their own. */
export function loadErrorText(error: unknown): string {
  if (error instanceof HttpError && error.kind === 'connectionError') return translate('服务器繁忙，请稍后重试');
  return failureText(error, translate('转换失败'));
}

/** Moves the page view; the view reports the settled page through `onPageChanged`. */
export interface PageViewControl {
  slideTo(index: number): void;
}

/** How long a page may take before the spinner says that the page is being worked on. */
export const SLOW_PAGE_MS = 500;

/** Shows the loading spinner unless one is already up (a short message does not count: it goes away by itself). */
function showBusy(): void {
  if (LoadingOverlay.kind !== 'loading' && LoadingOverlay.kind !== 'progress') LoadingOverlay.show({ mask: true });
}

/** Takes the spinner down, never a message that is showing. */
function dismissBusy(): void {
  if (LoadingOverlay.kind === 'loading' || LoadingOverlay.kind === 'progress') LoadingOverlay.dismiss();
}

let visits = 0;

export class PrintPreviewModel implements PrintJobSource {
  readonly args: PreviewArgs;
  /** Tells one opening of the preview from the next. */
  readonly visit = ++visits;
  /** Raw page images; an empty array is a page not loaded yet. */
  pageImages: Uint8Array[] = [];
  /** Processed page images as shown; an empty array is a page not processed. */
  processedImages: Uint8Array[] = [];
  /** 1-based tile numbers of the selected tiles (large-image jobs). */
  selectedTiles: number[] = [];
  connectedAtOpen = false;
  /** The page number field. */
  pageInput = '1';
  /** The page shown, 1-based (the printer object's `currentPage` is plain, so the screen watches this). */
  shownPage = 1;
  /** Loading finished: the pages are there. */
  ready = false;
  /** The page shown is being processed. */
  busy = false;
  /** A print run is going on. */
  printing = false;

  private closed = false;
  private requestSeq = 0;
  private pageView: PageViewControl | null = null;
  /** The print run going on, which the preview's closing ends. */
  private run: PrintRun | null = null;

  constructor(
    readonly routeArgs: RouteArgs,
    readonly state: PrintDeviceState,
    private readonly runDeps: Partial<PrintRunDeps> = {},
  ) {
    this.args = readPreviewArgs(routeArgs);
    makeObservable<PrintPreviewModel, 'setProcessed'>(this, {
      processedImages: observableRef,
      pageInput: observable,
      shownPage: observable,
      ready: observable,
      busy: observable,
      printing: observable,
      connectedAtOpen: observable,
      setProcessed: action,
      setPageInput: action,
    });
  }

  get isDocument(): boolean {
    return this.args.isDocument;
  }

  get path(): string {
    return this.args.path;
  }

  get loadedPageCount(): number {
    return this.pageImages.length;
  }

  /** The crop tool is offered for documents only. */
  get canCrop(): boolean {
    return this.args.isDocument && this.args.path !== '';
  }

  isClosed(): boolean {
    return this.closed;
  }

  attachPageView(control: PageViewControl | null): void {
    this.pageView = control;
  }

  setPageInput(text: string): void {
    this.pageInput = text;
  }

  private setProcessed(images: Uint8Array[]): void {
    this.processedImages = images;
  }

  private setProcessedPage(page: number, image: Uint8Array): void {
    const next = [...this.processedImages];
    next[page - 1] = image;
    this.setProcessed(next);
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Loads the pages, processes page 1 and answers whether the settings sheet should open. */
  async initData(): Promise<boolean> {
    const state = this.state;
    LoadingOverlay.show({ mask: true });
    state.setSettings({ currentPage: 1, rangeBegin: 1, pageCount: 1, rangeEnd: 1 });
    if (this.args.path !== '' && this.args.isDocument) {
      await clearCutTempDirSync(this.args.path).catch((error: unknown) => log(`${TAG} == clearCutTempDir failed ===> ${String(error)}`));
    }

    const list = await this.geRawImageList();
    if (this.closed) return this.abandonLoading();
    if (list === null) return this.closeAfterFailure(null);
    if (list.length === 0) return this.closeAfterFailure('empty page list');

    try {
      await state.isConnectedDevice();
    } catch (error) {
      log(`${TAG} == isConnectedDevice failed ===> ${String(error)}`);
    }
    if (this.closed) return this.abandonLoading();
    runInAction(() => (this.connectedAtOpen = state.isConnected));

    let rotation = 0;
    if (this.args.isDocument) {
      const size = await readImageSize(list[0]);
      if (this.closed) return this.abandonLoading();
      if (size === null) return this.closeAfterFailure('first page unreadable');
      if (size.width > size.height) rotation = 1;
    }
    state.setSettings({ borderSize: 0, pageCount: list.length, rangeEnd: list.length, rotation });
    this.pageImages = list;
    this.setProcessed(list.map(empty));
    runInAction(() => (this.ready = true));

    await this.processImageList(state.paperType === 2 ? PrintMode.tattoo : this.args.printMode, true);
    if (this.closed) return this.abandonLoading();
    dismissBusy();
    return true;
  }

  private abandonLoading(): false {
    dismissBusy();
    return false;
  }

  /** Nothing to show: say so (unless a more precise message is up already) and close the preview. */
  private closeAfterFailure(reason: string | null): false {
    if (reason !== null) {
      log(`${TAG} == ${reason}`);
      LoadingOverlay.showError(translate('转换失败'));
    }
    this.closed = true;
    back();
    return false;
  }

  /** The page list of the job, or null after an error was shown. */
  async geRawImageList(): Promise<Uint8Array[] | null> {
    const { largeImage, path } = this.args;
    try {
      if (largeImage === null) {
        if (path === '') return [...this.args.imageList];
        if (isImagePath(path)) {
          const { data } = await ImageCompressor.compressFile({ path, ...photoCompressSettings });
          if (data === null || data.length === 0) throw new Error('图片压缩失败');
          return [data];
        }
        if (isPdfPath(path)) return await pdfToImages(path);
        const stat = await cacheFolder.stat(path);
        if (stat === null) throw new Error('文件不存在');
        if (stat.size > MAX_CONVERT_BYTES) {
          log(`${TAG} 不支持大于20MB的文件`);
          LoadingOverlay.showError(translate('不支持大于20MB的文件'));
          return null;
        }
        return await pdfToImages(await docsToPdf(path));
      }
      this.selectedTiles = this.args.selectedImageList.flatMap((selected, index) => (selected ? [index + 1] : []));
      if (this.selectedTiles.length === 0) return [];
      const list = this.selectedTiles.map(empty);
      list[0] = await this.cutTile(largeImage, this.selectedTiles[0]);
      return list;
    } catch (error) {
      log(`${TAG} == geRawImageList ===> ${String(error)}`);
      LoadingOverlay.showError(loadErrorText(error));
      return null;
    }
  }

  /** The raw image of `page`: the document page (its crop first), or the page held here, loading a tile on first use. */
  async getRawBytes(page: number): Promise<Uint8Array> {
    const { path, largeImage } = this.args;
    // A picture file was read once into its only page; it has no page files to read again.
    if (path !== '' && !isImagePath(path)) return readPageWithCutPriority(path, page);
    if (largeImage === null) return this.pageImages[page - 1] ?? empty();
    const held = this.pageImages[page - 1];
    if (held !== undefined && held.length > 0) return held;
    const tile = this.selectedTiles[page - 1];
    if (tile === undefined) return empty();
    const bytes = await this.cutTile(largeImage, tile);
    if (page - 1 < this.pageImages.length) this.pageImages[page - 1] = bytes;
    return bytes;
  }

  /** Tile `tile` of the large image; an empty page when the host cannot cut it. */
  private async cutTile(largeImage: Uint8Array, tile: number): Promise<Uint8Array> {
    const { zoomWidth, zoomHeight, joinMarks } = this.args;
    return (await ImageLib.shared.cropLargeBitmap(largeImage, zoomWidth, zoomHeight, tile, joinMarks)) ?? empty();
  }

  /** The page processed with the current settings; fails when there is nothing to process or no answer. */
  async getPrintImage(raw: Uint8Array): Promise<Uint8Array> {
    if (raw.length === 0) throw new Error('没有图片数据');
    const image = await ImageLib.shared.processByMode(raw, this.state);
    if (!(image instanceof Uint8Array) || image.length === 0) throw new Error('图片处理没有结果');
    return image;
  }

  // ---- processing ---------------------------------------------------------------------------

  /** Re-processes the page shown with print mode `mode`; the same mode again does nothing unless forced. */
  async processImageList(mode: number, force = false): Promise<void> {
    const state = this.state;
    if (mode === state.printMode && !force) return;
    if (this.closed) return;
    const seq = ++this.requestSeq;
    if (mode >= 0 && !this.printing) showBusy();
    runInAction(() => (this.busy = true));
    state.setPrintMode(mode);
    const page = state.currentPage;
    this.setProcessed(this.pageImages.map(empty));

    let image: Uint8Array | null = null;
    let failure: unknown = null;
    // A bare spinner is enough for a moment; a page that takes longer says what is going on.
    const slow = setTimeout(() => {
      if (seq === this.requestSeq && !this.closed && !this.printing && LoadingOverlay.kind === 'loading') {
        LoadingOverlay.show({ status: translate('正在处理页面'), mask: true });
      }
    }, SLOW_PAGE_MS);
    try {
      image = await this.getPrintImage(this.pageImages[page - 1] ?? empty());
    } catch (error) {
      failure = error;
    } finally {
      clearTimeout(slow);
    }
    if (seq !== this.requestSeq || this.closed) return;
    runInAction(() => (this.busy = false));
    if (image === null) {
      log(`${TAG} == processImageList failed ===> ${String(failure)}`);
      if (!this.printing) {
        dismissBusy();
        LoadingOverlay.showError(translate('转换失败'));
      }
      return;
    }
    this.setProcessedPage(page, image);
    if (!this.printing) dismissBusy();
  }

  // ---- tools --------------------------------------------------------------------------------

  rotateImages(): void {
    this.state.setSettings({ rotation: (this.state.rotation + 1) % 4 });
    void this.processImageList(this.state.printMode, true);
  }

  toggleMirror(): void {
    this.state.setSettings({ isMirror: !this.state.isMirror });
    void this.processImageList(this.state.printMode, true);
  }

  get canIncreaseBorder(): boolean {
    return this.state.borderSize < maxBorderSize;
  }

  get canDecreaseBorder(): boolean {
    return this.state.borderSize > minBorderSize;
  }

  /** A wider margin: the content looks smaller ("缩小"). */
  increaseBorder(): void {
    if (!this.canIncreaseBorder) return;
    this.state.setSettings({ borderSize: this.state.borderSize + 1 });
    void this.processImageList(this.state.printMode, true);
  }

  /** A narrower margin ("放大"). */
  decreaseBorder(): void {
    if (!this.canDecreaseBorder) return;
    this.state.setSettings({ borderSize: this.state.borderSize - 1 });
    void this.processImageList(this.state.printMode, true);
  }

  /** Crops the page shown (documents only); the crop replaces the page until the document is opened again. */
  async cropCurrentPage(): Promise<void> {
    if (!this.canCrop || !this.ready) return;
    const { path } = this.args;
    const page = this.state.currentPage;
    LoadingOverlay.show({ mask: true });
    let bytes: Uint8Array;
    try {
      bytes = await convertPdfPage(path, page);
    } catch (error) {
      log(`${TAG} == cropCurrentPage: page ===> ${String(error)}`);
      dismissBusy();
      LoadingOverlay.showError(translate('转换失败'));
      return;
    }
    dismissBusy();
    if (this.closed) return;
    const result = await toNamed<unknown>('/crop_image_page', { image: bytes, isDismiss: false });
    if (this.closed || !(result instanceof Uint8Array) || result.length === 0) return;
    const seq = ++this.requestSeq;
    LoadingOverlay.show({ mask: true });
    try {
      await saveCroppedPageSync(path, page, result);
      const raw = await this.getRawBytes(page);
      this.pageImages[page - 1] = raw;
    } catch (error) {
      log(`${TAG} == cropCurrentPage: save ===> ${String(error)}`);
      if (seq === this.requestSeq) {
        dismissBusy();
        LoadingOverlay.showError(translate('转换失败'));
      }
      return;
    }
    if (seq !== this.requestSeq || this.closed) return;
    await this.processImageList(this.state.printMode, true);
  }

  /** Back from the connect screen: a job prepared without a printer never switches to tattoo paper. */
  updatePaperType(): void {
    if (this.connectedAtOpen || this.closed || !this.ready) return;
    const state = this.state;
    if (state.isTattoo) state.setPaperType(0);
    void this.processImageList(state.printMode, true);
  }

  /** The connection button: the connect screen, then the paper type check. */
  async openConnectPage(): Promise<void> {
    await toNamed('/device_connect_page');
    this.updatePaperType();
  }

  // ---- pages --------------------------------------------------------------------------------

  /** The page view settled on page `index + 1`. */
  async onPageChanged(index: number): Promise<void> {
    if (this.closed || !this.ready) return;
    const page = index + 1;
    if (page < 1 || page > this.pageImages.length) return;
    const seq = ++this.requestSeq;
    showBusy();
    runInAction(() => (this.busy = true));
    this.state.setSettings({ currentPage: page });
    runInAction(() => {
      this.shownPage = page;
      this.pageInput = String(page);
    });
    if (this.args.path !== '' || this.args.largeImage !== null) {
      try {
        this.pageImages[page - 1] = await this.getRawBytes(page);
      } catch (error) {
        log(`${TAG} == onPageChanged: page ${page} ===> ${String(error)}`);
        if (seq === this.requestSeq && !this.closed) {
          runInAction(() => (this.busy = false));
          dismissBusy();
          LoadingOverlay.showError(translate('转换失败'));
        }
        return;
      }
      if (seq !== this.requestSeq || this.closed) return;
    }
    await this.processImageList(this.state.printMode, true);
  }

  /** The page field was submitted; answers whether the field should give up its focus. */
  jumpToPage(text: string): boolean {
    const trimmed = text.trim();
    const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (Number.isInteger(n) && n >= 1 && n <= this.state.pageCount && this.ready) {
      if (n !== this.state.currentPage) this.pageView?.slideTo(n - 1);
      else this.setPageInput(String(n));
      return true;
    }
    this.setPageInput(String(this.state.currentPage));
    return false;
  }

  // ---- printing -----------------------------------------------------------------------------

  /** The print button: one run at a time, and never while the page is still being prepared. */
  async printImages(): Promise<void> {
    if (this.printing || this.closed || !this.ready || this.busy) return;
    runInAction(() => (this.printing = true));
    const run = new PrintRun(
      this,
      defaultPrintRunDeps({
        state: this.state,
        openConnectPage: () => {
          this.openConnectPage().catch((error: unknown) => log(`${TAG} == connect screen failed ===> ${String(error)}`));
        },
        ...this.runDeps,
      }),
    );
    this.run = run;
    try {
      await run.printImages();
    } finally {
      this.run = null;
      runInAction(() => (this.printing = false));
    }
  }

  // ---- closing ------------------------------------------------------------------------------

  /** The preview closed: nothing more is loaded, processed or printed, and no spinner stays. */
  dispose(): void {
    this.closed = true;
    this.run?.abort();
    this.requestSeq++;
    this.pageView = null;
    this.pageImages = [];
    this.setProcessed([]);
    dismissBusy();
  }
}

// The state and operations of the web page screen, apart from its layout: the start address, the
// address bar, the link policy, the back button, printing what is visible and saving downloads as
// imports.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { back, toNamed } from '../platform/navigation';
import { find } from '../platform/registry';
import { settings } from '../platform/settings';
import { currentLanguage, deviceLanguage, translate } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from '../utils/time_util';
import { getFilePickerDir } from '../utils/document_util';
import { HttpUtil } from '../utils/http_util';
import { failureText } from '../utils/http_failure_text';
import type { DownloadStartRequest, NavigationDecision, WebViewController } from '../plugins/web_view';

const TAG = '[WebPage]';

/** Width in pixels of the picture of a printed web page. */
export const PRINT_PIXEL_WIDTH = 1650;

/** Language codes that locales still report in their retired form. */
const retiredLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The first address: the "url" argument, else the start page of the UI language. */
export function startAddress(urlArgument: string, language: string | null = currentLanguage() ?? deviceLanguage()): string {
  if (urlArgument !== '') return urlArgument;
  const code = (language ?? '').split(/[-_]/)[0].toLowerCase();
  return (retiredLanguageCodes[code] ?? code) === 'zh' ? settings.webStartPageZh : settings.webStartPageEn;
}

/** What the web view loads for the text of the address bar: "http://" is added when no web scheme is given. */
export function addressFromInput(text: string): string {
  const address = text.trim();
  return /^https?:\/\//i.test(address) ? address : `http://${address}`;
}

/** Only web links are followed; every other scheme (mail, messenger apps, files) does nothing. */
export function linkDecision(url: string): NavigationDecision {
  return /^https?:/i.test(url.trim()) ? 'allow' : 'cancel';
}

// Characters no file name may hold on the phone or on the computers a file may be shared to.
// eslint-disable-next-line no-control-regex
const unusableCharacters = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
const maxNameBytes = 200;

/**
 * The file name part of a suggested download name: folders (either slash) are dropped, characters a
 * file name cannot hold are removed, and a name that is only dots or blanks is empty.
 */
export function downloadFileName(suggested: string | null): string {
  if (suggested === null) return '';
  const last = suggested.split(/[/\\]/).pop() ?? '';
  let name = last.replace(unusableCharacters, '').trim().replace(/[. ]+$/, '');
  if (/^\.*$/.test(name)) return '';
  const encoder = new TextEncoder();
  if (encoder.encode(name).length > maxNameBytes) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    let stem = name.slice(0, name.length - extension.length);
    while (stem.length > 0 && encoder.encode(stem + extension).length > maxNameBytes) stem = stem.slice(0, -1);
    name = stem + extension;
  }
  return name;
}

/** A download that cannot be saved because it has no usable file name. */
export class DownloadNameError extends Error {
  constructor() {
    super('下载文件名为空');
    this.name = 'DownloadNameError';
  }
}

/**
 * Downloads `url` into a new import folder under the file name part of `suggested` and answers the
 * file's path. A failed download leaves neither the file nor its folder behind.
 */
export async function saveDownload(url: string, suggested: string | null, onProgress?: (received: number, total: number) => void): Promise<string> {
  const name = downloadFileName(suggested);
  if (name === '') throw new DownloadNameError();
  const folder = await getFilePickerDir();
  const target = `${folder}${name}`;
  try {
    const bytes = await HttpUtil.shared.download(url, onProgress);
    await cacheFolder.writeBytesAtomic(target, bytes);
  } catch (error) {
    await cacheFolder.remove(folder.replace(/\/$/, '')).catch(() => undefined);
    throw error;
  }
  return target;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** "width * height" of a PNG, read from its header, for the log. */
function pngSize(picture: Uint8Array | null): string {
  if (picture === null || picture.length < 24) return 'none';
  const view = new DataView(picture.buffer, picture.byteOffset, picture.byteLength);
  return `${view.getUint32(16)} * ${view.getUint32(20)}`;
}


export interface WebPageArgs {
  url?: unknown;
  title?: unknown;
}

export class WebPageModel {
  readonly url: string;
  readonly title: string;
  progress = 0;
  addressText: string;
  webViewCtrl: WebViewController | null = null;

  constructor(
    args: WebPageArgs,
    /** Asks whether to print a finished download; answers true for "是". */
    private readonly askToPrint: (target: string) => Promise<boolean>,
  ) {
    this.title = typeof args.title === 'string' ? args.title : '';
    this.url = startAddress(typeof args.url === 'string' ? args.url : '');
    this.addressText = this.url;
    makeObservable(this, {
      progress: observable,
      addressText: observable,
      webViewCtrl: observableRef,
      setAddressText: action,
      onProgressChanged: action,
      onPageStarted: action,
      onWebViewCreated: action,
      dispose: action,
    });
  }

  get hasTitle(): boolean {
    return this.title !== '';
  }

  setAddressText(text: string): void {
    this.addressText = text;
  }

  onWebViewCreated = (controller: WebViewController): void => {
    this.webViewCtrl = controller;
  };

  onProgressChanged = (progress: number): void => {
    this.progress = Math.min(1, Math.max(0, progress / 100));
  };

  onPageStarted = (url: string): void => {
    this.addressText = url;
  };

  shouldOverrideUrlLoading = (url: string): NavigationDecision => {
    const decision = linkDecision(url);
    if (decision === 'cancel') log(`${TAG} == link not followed ===> ${url}`);
    return decision;
  };

  /** Loads what the address bar holds. */
  submitAddress(): void {
    const address = addressFromInput(this.addressText);
    log(`${TAG} == load >>> ${address}`);
    void this.webViewCtrl?.loadUrl({ url: address });
  }

  /** The title bar's back button: one page back, or closes the screen on the first page. */
  async goBack(): Promise<void> {
    const controller = this.webViewCtrl;
    if (controller === null) {
      back();
      return;
    }
    let list = null;
    try {
      list = await controller.getBackForwardList();
    } catch (error) {
      log(`${TAG} == back-forward list unreadable ===> ${String(error)}`);
    }
    if (list !== null && list.currentIndex <= 0) back();
    else await controller.goBack();
  }

  /** Prints the visible area: a picture PRINT_PIXEL_WIDTH pixels wide goes to the print preview. */
  async printWebpage(devicePixelRatio: number): Promise<void> {
    LoadingOverlay.show({ mask: true, dismissOnTap: true });
    await nextFrame();
    let picture: Uint8Array | null = null;
    try {
      picture = (await this.webViewCtrl?.takeScreenshot({ width: PRINT_PIXEL_WIDTH / devicePixelRatio, format: 'png', quality: 100 })) ?? null;
    } catch (error) {
      log(`${TAG} == screenshot failed ===> ${String(error)}`);
    }
    log(`${TAG} == screenshot >>> ${pngSize(picture)}`);
    if (picture !== null && picture.length > 0) void toNamed('/print_preview_page', { imageList: [picture] });
    LoadingOverlay.dismiss();
  }

  /** A page asked to download a file: it becomes an import, and the user may print it at once. */
  onDownloadStart = (request: DownloadStartRequest): void => {
    void this.download(request);
  };

  async download({ url, suggestedFilename }: DownloadStartRequest): Promise<void> {
    log(`${TAG} == download ===> ${url} >>> ${suggestedFilename ?? ''}`);
    const overlay = { mask: true, dismissOnTap: true };
    LoadingOverlay.show(overlay);
    let target: string;
    try {
      target = await saveDownload(url, suggestedFilename, (received, total) => {
        // A tap on the overlay lets the download go on unseen; progress does not bring it back.
        if (total > 0 && LoadingOverlay.isShow() && LoadingOverlay.kind !== 'error') {
          LoadingOverlay.showProgress(received / total, `${translate('正在下载')} ${Math.floor((100 * Math.min(received, total)) / total)}%`, overlay);
        }
      });
    } catch (error) {
      log(`${TAG} == download failed ===> ${String(error)}`);
      LoadingOverlay.showError(failureText(error, translate('失败')));
      return;
    }
    void find(FileMgmtState).addFile(target, recordDate(new Date()));
    LoadingOverlay.dismiss();
    if (await this.askToPrint(target)) void toNamed('/print_preview_page', { path: target });
  }

  dispose(): void {
    this.webViewCtrl = null;
  }
}

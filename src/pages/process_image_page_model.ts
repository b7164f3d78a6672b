// The state and operations of the process image screen, apart from its layout: the photos, the
// scanned and the erased pages computed once per photo through the image service, and the form
// on show.
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { AxiosResponse } from 'axios';
import { CutResp } from '../beans/cut_resp';
import { EraseResp } from '../beans/erase_resp';
import { base64ToBytes } from '../platform/base64';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { translate } from '../platform/translation';
import { HttpUtil } from '../utils/http_util';
import { networkFailureText } from '../utils/http_failure_text';

const TAG = '[ProcessImagePage]';

/** The forms of the photos: as taken, cloud-scanned, handwriting erased. */
export const RAW = 0;
export const SCAN = 1;
export const ERASE = 2;

export interface ImageServiceClient {
  cutEnhance(image: Uint8Array): Promise<AxiosResponse<unknown>>;
  eraseHandwriting(image: Uint8Array): Promise<AxiosResponse<unknown>>;
}

/** The form to open with: the route's "value" when it names one, otherwise the photos as taken. */
export function initialForm(value: unknown): number {
  return value === SCAN || value === ERASE ? value : RAW;
}

/** Whether the bytes start like an image a browser or the phone can show. */
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    starts(0x42, 0x4d) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50)
  );
}

/**
 * The service's answer for one photo: its "code", and when that is 200 the page image. Throws (a
 * Chinese message) when the answer cannot be read: no code, no result or image, text that is not
 * Base64, bytes that are no image.
 */
export function readAnswer(form: number, body: unknown): { code: number; page?: Uint8Array } {
  const resp = form === SCAN ? CutResp.fromJson(body) : EraseResp.fromJson(body);
  if (resp.code === undefined) throw new Error('应答缺少 code');
  if (resp.code !== 200) return { code: resp.code };
  const text = resp instanceof CutResp ? resp.result?.imageList?.[0]?.image : resp.result?.image;
  if (text === undefined || text === '') throw new Error('应答缺少图片');
  const page = base64ToBytes(text);
  if (!looksLikeImage(page)) throw new Error('应答的图片无法识别');
  return { code: 200, page };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ProcessImagePageModel {
  rawImages: Uint8Array[];
  scanCache: Uint8Array[] = [];
  eraseCache: Uint8Array[] = [];
  mode = RAW;
  currentPage = 1;
  pageCount = 1;
  /** A batch is at the service; a second one is not started meanwhile. */
  busy = false;
  private disposed = false;

  constructor(
    images: Uint8Array[],
    private readonly client: ImageServiceClient = HttpUtil.shared,
  ) {
    this.rawImages = [...images];
    makeObservable<ProcessImagePageModel, 'disposed'>(this, {
      rawImages: observableShallow,
      scanCache: observableShallow,
      eraseCache: observableShallow,
      mode: observable,
      currentPage: observable,
      pageCount: observable,
      busy: observable,
      disposed: false,
      shown: computed,
      setRawImage: action,
      setCurrentPage: action,
      addImages: action,
      replaceShown: action,
      dispose: action,
    });
  }

  /** The list on show: the photos themselves or one of the caches (the same list, not a copy). */
  get shown(): Uint8Array[] {
    return this.mode === SCAN ? this.scanCache : this.mode === ERASE ? this.eraseCache : this.rawImages;
  }

  setRawImage(): void {
    this.mode = RAW;
    this.pageCount = this.rawImages.length;
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  /** Shows `form`, first sending every photo that has no page of that form yet, all at once. */
  async processImage(form: number): Promise<void> {
    if (this.busy || this.disposed) return;
    if (form !== SCAN && form !== ERASE) {
      this.setRawImage();
      return;
    }
    const cache = form === SCAN ? this.scanCache : this.eraseCache;
    const start = cache.length;
    const missing = this.rawImages.slice(start);
    if (missing.length > 0) {
      runInAction(() => (this.busy = true));
      LoadingOverlay.show({ mask: true, maskTransparent: true });
      try {
        const done = await this.sendBatch(form, missing, cache);
        if (!done) return;
      } finally {
        runInAction(() => (this.busy = false));
      }
      LoadingOverlay.dismiss();
    }
    runInAction(() => {
      this.mode = form;
      this.pageCount = cache.length;
    });
  }

  /** Answers true when every page of the batch is in `cache`; otherwise it has told the user. */
  private async sendBatch(form: number, missing: Uint8Array[], cache: Uint8Array[]): Promise<boolean> {
    const request = (image: Uint8Array) => (form === SCAN ? this.client.cutEnhance(image) : this.client.eraseHandwriting(image));
    // Several photos count up as their answers come in ("2 / 3"), as compressing them does.
    let answered = 0;
    const send = async (image: Uint8Array) => {
      try {
        return await request(image);
      } finally {
        answered += 1;
        if (missing.length > 1 && !this.disposed && LoadingOverlay.kind !== 'error') {
          LoadingOverlay.showProgress(answered / missing.length, `${answered} / ${missing.length}`, { mask: true, maskTransparent: true });
        }
      }
    };
    const answers = await Promise.allSettled(missing.map(send));
    if (this.disposed) return false;
    const failed = answers.find((answer) => answer.status === 'rejected');
    if (failed !== undefined) {
      this.fail(`request ===> ${describe(failed.reason)}`, networkFailureText(failed.reason) ?? translate('转换失败'));
      return false;
    }
    for (const answer of answers) {
      if (answer.status !== 'fulfilled') continue;
      let read: { code: number; page?: Uint8Array };
      try {
        read = readAnswer(form, answer.value.data);
      } catch (error) {
        this.fail(`answer ===> ${describe(error)}`, translate('转换失败'));
        return false;
      }
      if (read.code !== 200 || read.page === undefined) {
        this.fail(`code ===> ${read.code}`, `${translate('转换失败')} ${read.code}`);
        return false;
      }
      const page = read.page;
      runInAction(() => cache.push(page));
    }
    return true;
  }

  private fail(detail: string, message: string): void {
    log(`${TAG} == processImage failed ${detail}`);
    LoadingOverlay.showError(message);
    runInAction(() => this.setRawImage());
  }

  /** Appends photos and shows the photos, at the last one. */
  addImages(images: Uint8Array[]): void {
    if (images.length === 0) return;
    this.rawImages.push(...images);
    this.setRawImage();
    this.currentPage = this.pageCount;
  }

  /** Replaces entry `index` of `list` (a list that was on show), e.g. with a cropped page. */
  replaceShown(list: Uint8Array[], index: number, image: Uint8Array): void {
    if (index >= 0 && index < list.length) list[index] = image;
  }

  /** The screen closed: every list is emptied and a running batch is no longer looked at. */
  dispose(): void {
    if (this.busy) LoadingOverlay.dismiss();
    this.disposed = true;
    this.rawImages.length = 0;
    this.scanCache.length = 0;
    this.eraseCache.length = 0;
  }
}

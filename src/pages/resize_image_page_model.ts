// The state and operations of the resize screen apart from its layout: the picture's size in
// millimetres, the proposed print size, the width and height fields with the lock of the aspect
// ratio, and the checks of "完成".
import { action, makeObservable, observable, runInAction } from 'mobx';
import { getImageSizeByBuffer } from '../canvas_edit/util/image_util';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { translate } from '../platform/translation';
import { initialSize, maxPrintHeightMm, maxPrintWidthMm, pixelsPerMm } from '../utils/math_util';

const TAG = '[ResizeImagePage]';

/** Why a picture cannot be printed large at all: the message "完成" answers with. */
export const unreadablePicture = '无法读取图片';
export const pictureTooLarge = '图片大于最大打印尺寸';

/** What an input filter of digits only, at most `maxLength` of them, leaves of `text`. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/\D/g, '').slice(0, maxLength);
}

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

export class ResizeImageModel {
  naturalWidth = 0;
  naturalHeight = 0;
  aspectRatio = 0;
  maxAllowedWidth = 0;
  maxAllowedHeight = 0;
  rangeWidth = maxPrintWidthMm;
  rangeHeight = maxPrintHeightMm;
  lock = true;
  widthText = '';
  heightText = '';
  /** The reason the picture cannot go on to tiling (a translation key), or null. */
  problem: string | null = null;

  constructor(readonly image: Uint8Array) {
    makeObservable(this, {
      naturalWidth: observable,
      naturalHeight: observable,
      aspectRatio: observable,
      rangeWidth: observable,
      rangeHeight: observable,
      lock: observable,
      widthText: observable,
      heightText: observable,
      problem: observable,
      onWidthChanged: action,
      onHeightChanged: action,
      setLock: action,
      resetSize: action,
    });
  }

  get roundedWidth(): number {
    return Math.round(this.naturalWidth);
  }

  get roundedHeight(): number {
    return Math.round(this.naturalHeight);
  }

  /** Measures the picture from its header and proposes a print size; a picture that cannot be measured or printed says why. */
  async load(): Promise<void> {
    const size = await getImageSizeByBuffer(this.image);
    if (size === undefined) {
      log(`Error loading image: ${this.image.length} bytes without a readable size`);
      runInAction(() => (this.problem = unreadablePicture));
      LoadingOverlay.showError(translate(unreadablePicture));
      return;
    }
    runInAction(() => {
      this.naturalWidth = size.width / pixelsPerMm;
      this.naturalHeight = size.height / pixelsPerMm;
      this.aspectRatio = size.width / size.height;
      log(`${TAG} === 原图尺寸: ${this.naturalWidth} * ${this.naturalHeight}`);
      const { allowedRange, targetSize } = initialSize({ width: this.naturalWidth, height: this.naturalHeight }, this.aspectRatio);
      this.maxAllowedWidth = Math.round(allowedRange.width);
      this.maxAllowedHeight = Math.round(allowedRange.height);
      this.rangeWidth = this.maxAllowedWidth;
      this.rangeHeight = this.maxAllowedHeight;
      this.widthText = String(Math.round(targetSize.width));
      this.heightText = String(Math.round(targetSize.height));
      // Printed at its own size or larger only: a picture beyond the largest print fits no size.
      if (this.roundedWidth > maxPrintWidthMm || this.roundedHeight > maxPrintHeightMm) this.problem = pictureTooLarge;
    });
    if (this.problem !== null) LoadingOverlay.showError(translate(this.problem));
  }

  onWidthChanged(text: string): void {
    this.widthText = text;
    if (text === '') return;
    const width = wholeNumber(text) ?? this.roundedWidth;
    if (this.lock) this.heightText = String(Math.round(width / this.aspectRatio));
  }

  onHeightChanged(text: string): void {
    this.heightText = text;
    if (text === '') return;
    const height = wholeNumber(text) ?? this.roundedHeight;
    if (this.lock) this.widthText = String(Math.round(height * this.aspectRatio));
  }

  setLock(on: boolean): void {
    this.lock = on;
    this.rangeWidth = on ? this.maxAllowedWidth : maxPrintWidthMm;
    this.rangeHeight = on ? this.maxAllowedHeight : maxPrintHeightMm;
  }

  resetSize(): void {
    this.widthText = String(this.roundedWidth);
    this.heightText = String(this.roundedHeight);
  }

  /** The print size in whole millimetres when it may go on to tiling; otherwise says why not and answers null. */
  done(): { zoomWidth: number; zoomHeight: number } | null {
    if (this.problem !== null) {
      LoadingOverlay.showError(translate(this.problem));
      return null;
    }
    const width = wholeNumber(this.widthText) ?? 0;
    const height = wholeNumber(this.heightText) ?? 0;
    if (width < this.roundedWidth || width > this.rangeWidth) {
      LoadingOverlay.showInfo(translate('输入的宽度不在范围内'));
      return null;
    }
    if (height < this.roundedHeight || height > this.rangeHeight) {
      LoadingOverlay.showInfo(translate('输入的高度不在范围内'));
      return null;
    }
    return { zoomWidth: width, zoomHeight: height };
  }
}

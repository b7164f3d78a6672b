// Bridge to the "ImageProcess" channel: every page becomes its printable form in the host. The page
// settings are read from the printer object at the moment of each call; nothing is caught here.
import { ImageProcess, type ProcessMode } from '../plugins/image_process';
import { log } from '../platform/log';
import { isHx300DPI } from '../utils/printer_type';
import type { PrintDeviceState } from '../states/print_device_state';
import { PrintMode } from '../states/print_settings_state';

/** One stencil tile: 198 × 260 mm at 8 dots per millimetre. */
export const tileTargetWidth = 1584;
export const tileTargetHeight = 2080;
const dotsPerMm = 8;

/** The print treatment of each print mode; modes without one only build the page. */
const processModes: Readonly<Record<number, ProcessMode>> = {
  [PrintMode.text]: 'text',
  [PrintMode.mix]: 'mix',
  [PrintMode.photo]: 'photo',
  [PrintMode.tattoo]: 'tattoo',
  [PrintMode.line]: 'line',
  [PrintMode.matte]: 'matte',
};

/** The page width in dots for the chosen paper size and the connected printer's resolution. */
export function pagePaperWidth(state: PrintDeviceState): number {
  const width = state.paperWidth203;
  return isHx300DPI(state.deviceName) ? Math.trunc(width * 1.45) : width;
}

/** The page settings in the channel's key order. */
function pageArguments(state: PrintDeviceState) {
  return {
    paperWidth: pagePaperWidth(state),
    paperType: state.paperType !== 0 && state.paperType !== 2,
    borderSize: state.borderSize,
    paperRatio: state.paperType === 2 ? 1.29 : 1.41,
    mirror: state.isMirror,
    rotateDeg: state.rotation,
  };
}

export class ImageLib {
  private static instance: ImageLib | null = null;

  static get shared(): ImageLib {
    ImageLib.instance ??= new ImageLib();
    return ImageLib.instance;
  }

  /** The processed page for a raw page image, by the current print mode. */
  async processByMode(bytes: Uint8Array, state: PrintDeviceState): Promise<Uint8Array | null> {
    const mode = processModes[state.printMode];
    return mode === undefined ? this.adjustImage(bytes, state) : this.process(bytes, mode, state);
  }

  async process(bytes: Uint8Array, mode: ProcessMode, state: PrintDeviceState): Promise<Uint8Array | null> {
    const { paperWidth, paperType, borderSize, paperRatio, mirror, rotateDeg } = pageArguments(state);
    const result = await ImageProcess.process({
      bytes,
      mode,
      paperWidth,
      paperType,
      borderSize,
      paperRatio,
      mirror,
      rotateDeg,
      lineDetail: state.lineDetail,
      lineClean: state.lineClean,
      lineThickness: state.lineThickness,
      presetKey: state.deviceName,
    });
    return result?.value ?? null;
  }

  async adjustImage(bytes: Uint8Array, state: PrintDeviceState): Promise<Uint8Array | null> {
    const result = await ImageProcess.adjustImage({ bytes, ...pageArguments(state) });
    return result?.value ?? null;
  }

  /**
   * Tile `tileNumber` (1-based) of a large image printed at `zoomWidth` × `zoomHeight` millimetres;
   * with `joinMarks` the tile carries its number and the marks for joining the sheets by hand.
   */
  async cropLargeBitmap(bytes: Uint8Array, zoomWidth: number, zoomHeight: number, tileNumber: number, joinMarks = false): Promise<Uint8Array | null> {
    log(`[LargeImageCropPage] == scaled >>> ${zoomWidth} * ${zoomHeight}`);
    log(`[LargeImageCropPage] == target >>> 198 * 260`);
    const result = await ImageProcess.cropLargeBitmap({
      bytes,
      scaledWidth: zoomWidth * dotsPerMm,
      scaledHeight: zoomHeight * dotsPerMm,
      targetWidth: tileTargetWidth,
      targetHeight: tileTargetHeight,
      tileNumber,
      // Only when asked: a plain tile is asked for with the channel's own keys alone.
      ...(joinMarks ? { joinMarks } : {}),
    });
    return result?.value ?? null;
  }
}

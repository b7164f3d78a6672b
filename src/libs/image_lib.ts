// Bridge to the "ImageProcess" channel: every page becomes its printable form in the host. The page
// settings are handed in with each call (the printer object's, at that moment); nothing is caught here.
import { ImageProcess, type ProcessMode } from '../plugins/image_process';
import { log } from '../platform/log';
import { isHx300DPI } from '../utils/printer_type';

/** One stencil tile: 198 × 260 mm at 8 dots per millimetre. */
export const tileTargetWidth = 1584;
export const tileTargetHeight = 2080;
const dotsPerMm = 8;

/** The print treatment of each print mode (index = print mode); raw pages (null) are only built. */
const processModes: readonly (ProcessMode | null)[] = [null, 'text', 'mix', 'photo', 'tattoo', 'line', 'matte'];

/** What a page is processed with: the print settings of the moment. */
export interface PageSettings {
  readonly printMode: number;
  /** The paper size's printable width in dots at 203 DPI. */
  readonly paperWidth203: number;
  /** The connected printer's name: its resolution and its presets. */
  readonly deviceName: string;
  readonly paperType: number;
  readonly borderSize: number;
  readonly isMirror: boolean;
  readonly rotation: number;
  readonly lineDetail: number;
  readonly lineClean: number;
  readonly lineThickness: number;
}

/** The page width in dots for the chosen paper size and the connected printer's resolution. */
export function pagePaperWidth(settings: PageSettings): number {
  const width = settings.paperWidth203;
  return isHx300DPI(settings.deviceName) ? Math.trunc(width * 1.45) : width;
}

/** The page settings in the channel's key order. */
function pageArguments(settings: PageSettings) {
  return {
    paperWidth: pagePaperWidth(settings),
    paperType: settings.paperType !== 0 && settings.paperType !== 2,
    borderSize: settings.borderSize,
    paperRatio: settings.paperType === 2 ? 1.29 : 1.41,
    mirror: settings.isMirror,
    rotateDeg: settings.rotation,
  };
}

export class ImageLib {
  private static instance: ImageLib | null = null;

  static get shared(): ImageLib {
    ImageLib.instance ??= new ImageLib();
    return ImageLib.instance;
  }

  /** The processed page for a raw page image, by the print mode of `settings`. */
  async processByMode(bytes: Uint8Array, settings: PageSettings): Promise<Uint8Array | null> {
    const mode = processModes[settings.printMode] ?? null;
    return mode === null ? this.adjustImage(bytes, settings) : this.process(bytes, mode, settings);
  }

  async process(bytes: Uint8Array, mode: ProcessMode, settings: PageSettings): Promise<Uint8Array | null> {
    const { paperWidth, paperType, borderSize, paperRatio, mirror, rotateDeg } = pageArguments(settings);
    const result = await ImageProcess.process({
      bytes,
      mode,
      paperWidth,
      paperType,
      borderSize,
      paperRatio,
      mirror,
      rotateDeg,
      lineDetail: settings.lineDetail,
      lineClean: settings.lineClean,
      lineThickness: settings.lineThickness,
      presetKey: settings.deviceName,
    });
    return result?.value ?? null;
  }

  async adjustImage(bytes: Uint8Array, settings: PageSettings): Promise<Uint8Array | null> {
    const result = await ImageProcess.adjustImage({ bytes, ...pageArguments(settings) });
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

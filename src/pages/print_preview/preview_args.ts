// The argument contract of the print preview, the one every print path uses. Each key is optional;
// a value of the wrong type counts as absent, so a caller's slip never reaches the page loading.
import type { RouteArgs } from '../../platform/navigation';

export interface PreviewArgs {
  /** The pages as encoded images, in page order (used when "path" is empty and "largeImage" absent). */
  imageList: Uint8Array[];
  /** One file to print: an image, a PDF or a document to convert; used instead of "imageList". */
  path: string;
  /** The job is a document: crops, the initial quarter turn, the crop tool and the print history. */
  isDocument: boolean;
  /** The print mode to start with. */
  printMode: number;
  /** A large image printed as tiles; used instead of "path" and "imageList". */
  largeImage: Uint8Array | null;
  /** Size in millimetres at which the large image is printed. */
  zoomWidth: number;
  zoomHeight: number;
  /** One entry per tile of the large image, in tile order: true = print this tile. */
  selectedImageList: boolean[];
  /** The tiles carry their numbers and marks for joining the sheets by hand. */
  joinMarks: boolean;
}

export const defaultPrintMode = 2;

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;
const integerOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);

export function readPreviewArgs(args: RouteArgs): PreviewArgs {
  const list = args.imageList;
  const selected = args.selectedImageList;
  const printMode = integerOr(args.printMode, defaultPrintMode);
  return {
    imageList: Array.isArray(list) ? list.filter(isBytes) : [],
    path: typeof args.path === 'string' ? args.path : '',
    isDocument: args.isDocument === true,
    printMode: printMode >= 0 && printMode <= 6 ? printMode : defaultPrintMode,
    largeImage: isBytes(args.largeImage) ? args.largeImage : null,
    zoomWidth: integerOr(args.zoomWidth, 0),
    zoomHeight: integerOr(args.zoomHeight, 0),
    selectedImageList: Array.isArray(selected) ? selected.map((item) => item === true) : [],
    joinMarks: args.joinMarks === true,
  };
}

const imageExtensions = ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp', 'heic', 'heif'];

/** The file is a picture (the test is on the lower-cased name, so "IMG_1.HEIC" is one). */
export function isImagePath(path: string): boolean {
  const lower = path.toLowerCase();
  return imageExtensions.some((extension) => lower.endsWith(`.${extension}`));
}

export function isPdfPath(path: string): boolean {
  return path.toLowerCase().endsWith('.pdf');
}

// The photo as the recogniser gets it: at most about 2000 pixels wide. Larger photos take longer
// and use more memory without reading any better, since printed text is already many pixels high.
import { readOpfsFile } from '../../../web_host/storage/opfs_files';
import { RecognitionError } from './engine_pool';

const MAX_RECOGNITION_WIDTH = 2000;

const unreadable = '图片无法读取';

async function decode(image: Blob, options?: ImageBitmapOptions): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(image, options);
  } catch (error) {
    throw new RecognitionError(unreadable, { cause: error });
  }
}

/** A photo as the recogniser reads it: the encoded image and its width in pixels. */
export interface RecognitionImage {
  image: Blob;
  width: number;
}

/** The image file at `path`, scaled down when wider than the limit; the file itself otherwise. */
export async function recognitionImage(path: string): Promise<RecognitionImage> {
  const file = await readOpfsFile(path).catch(() => null);
  if (file === null) throw new RecognitionError(unreadable);
  const bitmap = await decode(file);
  const { width, height } = bitmap;
  bitmap.close();
  if (width <= MAX_RECOGNITION_WIDTH) return { image: file, width };
  const scaledHeight = Math.max(1, Math.round((height * MAX_RECOGNITION_WIDTH) / width));
  const scaled = await decode(file, { resizeWidth: MAX_RECOGNITION_WIDTH, resizeHeight: scaledHeight, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(scaled.width, scaled.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new RecognitionError(unreadable);
    context.drawImage(scaled, 0, 0);
    // Lossless: JPEG's ringing around letters costs recognition more than the PNG encoding costs time.
    return { image: await canvas.convertToBlob({ type: 'image/png' }), width: scaled.width };
  } finally {
    scaled.close();
  }
}

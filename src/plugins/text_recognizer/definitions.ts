import type { RecognitionScript } from '../../beans/recognition_script';

export type { RecognitionScript };

export interface RecognizedLine {
  text: string;
}

/** A block of text: its lines from top to bottom. */
export interface RecognizedBlock {
  lines: RecognizedLine[];
}

/**
 * The platform's on-device text recogniser. Failures are errors with a Chinese message: "图片无法读取"
 * (the file is no readable image), "文字识别组件加载失败" (the recogniser or its data could not be
 * loaded), "文字识别超时" (it did not answer in time), "文字识别失败" (anything else).
 */
export interface TextRecognizerPlugin {
  /** Makes the recogniser `id` for one script. Starting a script's engine is slow; it is kept for later recognisers of that script. */
  createRecognizer(options: { id: string; script: RecognitionScript }): Promise<void>;
  /** The text of the image file at `path` (in the app's cache folder): blocks in reading order, without the recogniser's spaces between Chinese or Japanese characters. */
  processImage(options: { id: string; path: string }): Promise<{ blocks: RecognizedBlock[] }>;
  /** Closes the recogniser `id`; its script's engine stays ready until `releaseAll`. */
  closeRecognizer(options: { id: string }): Promise<void>;
  /** Stops every engine: the screen that used them has closed. */
  releaseAll(): Promise<void>;
}

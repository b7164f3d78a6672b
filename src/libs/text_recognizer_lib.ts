// Bridge to the platform's text recogniser.
import type { RecognitionScript } from '../beans/recognition_script';
import { TextRecognizer, type RecognizedBlock } from '../plugins/text_recognizer';

export class TextRecognizerLib {
  private static instance: TextRecognizerLib | null = null;

  /**
   * The first read creates the bridge and later reads return the same object, so every caller
   * shares one.
   */
  static get shared(): TextRecognizerLib {
    TextRecognizerLib.instance ??= new TextRecognizerLib();
    return TextRecognizerLib.instance;
  }

  async createRecognizer(id: string, script: RecognitionScript): Promise<void> {
    await TextRecognizer.createRecognizer({ id, script });
  }

  /** Blocks in reading order, each with its lines. */
  async processImage(id: string, path: string): Promise<RecognizedBlock[]> {
    const result = await TextRecognizer.processImage({ id, path });
    // No answer, or an answer without blocks, becomes an empty list, so callers can loop over the
    // result without a null check. An error of the host still rejects.
    return result?.blocks ?? [];
  }

  async closeRecognizer(id: string): Promise<void> {
    await TextRecognizer.closeRecognizer({ id });
  }

  async releaseAll(): Promise<void> {
    await TextRecognizer.releaseAll();
  }
}

// The state and operations of the text recognition screen, apart from its layout: recognising the
// photo into the editor, saving the text as a document, and printing it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { RecognitionScript } from '../beans/recognition_script';
import { TextRecognizerLib } from '../libs/text_recognizer_lib';
import type { RecognizedBlock } from '../plugins/text_recognizer';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { toNamed } from '../platform/navigation';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from '../utils/time_util';
import { getFilePickerDir } from '../utils/document_util';

const TAG = '[OcrPage]';

export interface OcrArgs {
  image: Uint8Array;
  script: RecognitionScript;
  reverseParagraphs: boolean;
}

/** Every line, block by block; with `reverse` the whole list from its last line. */
export function recognizedLines(blocks: readonly RecognizedBlock[], reverse: boolean): string[] {
  const lines = blocks.flatMap((block) => block.lines.map((line) => line.text));
  return reverse ? lines.reverse() : lines;
}

/** What the user is told when a run fails: the recogniser's own reason where it gives one of these. */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message === '图片无法读取') return translate('图片无法读取');
  if (message === '文字识别组件加载失败') return translate('文字识别组件加载失败');
  if (message === '文字识别超时') return translate('文字识别超时');
  return translate('文字识别失败');
}

/** The current time in microseconds, as decimal text. */
function microsecondStamp(): string {
  return String(Math.floor((performance.timeOrigin + performance.now()) * 1000));
}

export class OcrPageModel {
  script: RecognitionScript;
  reverseParagraphs: boolean;
  /** The editor's content: what is saved and printed. */
  text = '';
  /** The file "保存" writes on this visit; empty until the first save. */
  savedPath = '';
  private saving: Promise<string> | null = null;
  private running = false;
  private disposed = false;

  constructor(
    private readonly image: Uint8Array,
    script: RecognitionScript,
    reverseParagraphs: boolean,
    private readonly recognizer: TextRecognizerLib = TextRecognizerLib.shared,
  ) {
    this.script = script;
    this.reverseParagraphs = reverseParagraphs;
    makeObservable<OcrPageModel, 'applyRun'>(this, {
      script: observable,
      reverseParagraphs: observable,
      text: observable,
      savedPath: observable,
      setText: action,
      applyRun: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  private applyRun(script: RecognitionScript, text: string | null): void {
    this.script = script;
    if (text !== null) this.text = text;
  }

  /** Recognises the photo with `script` and replaces the editor's content with the lines. */
  async textRecognition(script: RecognitionScript): Promise<void> {
    if (this.disposed) return;
    LoadingOverlay.show({ mask: true, maskTransparent: true });
    this.running = true;
    this.applyRun(script, null);
    const path = `${await cacheFolder.root()}/ocr.jpg`;
    const id = microsecondStamp();
    let created = false;
    try {
      await cacheFolder.writeBytes(path, this.image);
      await this.recognizer.createRecognizer(id, script);
      created = true;
      const blocks = await this.recognizer.processImage(id, path);
      if (this.disposed) return;
      this.applyRun(script, recognizedLines(blocks, this.reverseParagraphs).join('\n'));
      LoadingOverlay.dismiss();
    } catch (error) {
      log(`${TAG} textRecognition: failed ===> ${String(error)}${error instanceof Error && error.cause !== undefined ? ` (${String(error.cause)})` : ''}`);
      if (!this.disposed) LoadingOverlay.showError(failureText(error));
    } finally {
      this.running = false;
      cacheFolder.remove(path).catch((error: unknown) => log(`${TAG} textRecognition: delete ocr.jpg ===> ${String(error)}`));
      if (created) this.recognizer.closeRecognizer(id).catch(() => undefined);
    }
  }

  /** Flips the line order and recognises again with the current script. */
  toggleReverseParagraphs(): Promise<void> {
    runInAction(() => {
      this.reverseParagraphs = !this.reverseParagraphs;
    });
    return this.textRecognition(this.script);
  }

  /** Writes the editor's text to this visit's document, made (and listed) on the first save. */
  async saveText(): Promise<void> {
    // One document per visit, also when "保存" is tapped again before the first save has its folder.
    this.saving ??= getFilePickerDir().then((folder) => {
      const path = `${folder}${translate('文字识别')}.txt`;
      runInAction(() => {
        this.savedPath = path;
      });
      void find(FileMgmtState).addFile(path, recordDate(new Date()));
      return path;
    });
    this.saving.catch(() => {
      this.saving = null;
    });
    const path = await this.saving;
    await cacheFolder.writeText(path, this.text);
    LoadingOverlay.showSuccess(`${translate('已保存到')} ${translate('文档打印')}`);
  }

  /** Prints the editor's text as a document: the "ocr" folder holds only "temp.txt". */
  async printText(): Promise<void> {
    const folder = `${await cacheFolder.root()}/ocr`;
    if (await cacheFolder.exists(folder)) await cacheFolder.remove(folder);
    await cacheFolder.mkdirs(folder);
    const path = `${folder}/temp.txt`;
    await cacheFolder.writeText(path, this.text);
    void toNamed('/print_preview_page', { path, isDocument: true });
  }

  /** The screen has closed: its overlay goes, and the recognisers it kept are stopped. */
  dispose(): void {
    this.disposed = true;
    if (this.running) LoadingOverlay.dismiss();
    this.recognizer.releaseAll().catch((error: unknown) => log(`${TAG} dispose: release ===> ${String(error)}`));
  }
}

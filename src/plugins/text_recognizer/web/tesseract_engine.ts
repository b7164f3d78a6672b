// A recognition engine over tesseract.js: Tesseract in WebAssembly in a worker of its own. Every
// file it loads is one the app serves itself (scripts/ocr_assets_plugin.ts); tesseract.js would
// otherwise fetch its worker, core and language data from a CDN.
import { createWorker, OEM, type Worker } from 'tesseract.js';
import type { RecognitionScript } from '../definitions';
import type { RecognitionEngine } from './engine_pool';
import { languagesOf, pageResolution, pageSegmentationOf } from './engine_settings';
import { checkLanguageData } from './language_data';
import { blocksOf } from './recognized_text';

const assetFolder = `${import.meta.env.BASE_URL}ocr/`;

/** The absolute address of an asset, as a worker (whose own address is the worker script's) needs it. */
function assetUrl(path: string): string {
  return new URL(`${assetFolder}${path}`, location.href).href;
}

/**
 * The engine of one script. tesseract.js reports a failure while loading through `errorHandler`
 * only (its start promise then never settles) and a crash of its worker only as the worker's error
 * event; either ends the start or the run under way. The language data comes unpacked: tesseract.js
 * unpacks gzip in JavaScript, 0.7 s of the Latin engine's start (an app package is compressed anyway).
 */
export async function startTesseractEngine(script: RecognitionScript, languageFolder = assetUrl('lang')): Promise<RecognitionEngine> {
  let fail: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  failure.catch(() => undefined);
  const languages = languagesOf[script];
  await Promise.all(languages.map((language) => checkLanguageData(`${languageFolder}/${language}.traineddata`)));
  let worker: Worker | null = null;
  try {
    worker = await Promise.race([
      createWorker(languages, OEM.LSTM_ONLY, {
        workerPath: assetUrl('worker.min.js'),
        corePath: assetUrl('core/'),
        langPath: languageFolder,
        workerBlobURL: false,
        cacheMethod: 'none',
        gzip: false,
        errorHandler: (error: unknown) => fail(new Error(String(error))),
      }),
      failure,
    ]);
    (worker as Worker & { worker?: globalThis.Worker }).worker?.addEventListener('error', (event) => fail(new Error(event.message || 'worker error')));
    await Promise.race([worker.setParameters({ tessedit_pageseg_mode: pageSegmentationOf[script] }), failure]);
  } catch (error) {
    await worker?.terminate();
    throw error;
  }
  const started = worker;
  return {
    async recognize({ image, width }) {
      await Promise.race([started.setParameters({ user_defined_dpi: String(pageResolution(width)) }), failure]);
      const result = await Promise.race([started.recognize(image, {}, { blocks: true, text: false }), failure]);
      return blocksOf(result.data.blocks);
    },
    async terminate() {
      // A run under way ends now rather than waiting for an answer that will not come.
      fail(new Error('stopped'));
      await started.terminate();
    },
  };
}

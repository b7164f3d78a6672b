// What the first print waits for, got ready while the user looks at the main tabs: the PDF
// rasteriser's worker with pdf.js and the data files of a first page, the page-processing worker,
// and the print preview's code. Every step waits until the screen is idle, so the first screen is
// never held up, and a step that fails is only logged: the print that needs it starts it again.
// The preview's code needs Ionic's, which comes in when the user first leaves the main tabs (on
// the way to any print): it is loaded after that, so that the main tabs never wait for Ionic.
import { ImageLib, type PageSettings } from '../libs/image_lib';
import { afterNextPaint, whenIdle } from '../platform/idle';
import { log } from '../platform/log';
import { preloadRoute, whenRouterBound } from '../platform/navigation';
import { encodeBmp } from './crop_image_protocol';
import { warmUpPdfRasteriser } from './pdf_rasteriser';

const TAG = '[warm up]';

/** Paper above a grey ramp: a page with text blocks and picture blocks, so both halves of "mix" run. */
function warmUpPicture(): Uint8Array {
  const size = 32;
  const bgr = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const paper = y < size / 2;
      const level = paper ? (y === 4 && x > 2 && x < 29 ? 20 : 250) : Math.round((x * 255) / (size - 1));
      bgr.fill(level, (y * size + x) * 3, (y * size + x) * 3 + 3);
    }
  }
  return encodeBmp(bgr, size, size, size * 3);
}

async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  await whenIdle();
  try {
    await work();
  } catch (error) {
    log(`${TAG} ${name} failed ===> ${String(error)}`);
  }
}

/**
 * Called once the app has started, with the printer's page settings. The page-processing worker
 * gets one page of the default treatment ("mix") with those settings, which loads and compiles what every page
 * runs; its answer is dropped. A print started before the last step is reached simply finds
 * its worker already starting.
 */
export async function warmUpPrinting(settings: PageSettings): Promise<void> {
  await afterNextPaint();
  await Promise.all([
    step('pdf rasteriser', warmUpPdfRasteriser),
    step('page processing', () => ImageLib.shared.process(warmUpPicture(), 'mix', settings)),
  ]);
  await whenRouterBound();
  await step('print preview', () => preloadRoute('/print_preview_page'));
}

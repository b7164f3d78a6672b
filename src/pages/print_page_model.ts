// The home tab's logic apart from its screen parts: the card filter, the cards' actions and the
// intake of files that other apps share into the app.
import type { PrintFunctionItem } from '../beans/print_function_Item';
import { ShareIntake, type SharedMediaFile } from '../plugins/share_intake';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { hasRoute, offAllNamed, toNamed, type ArgsOf } from '../platform/navigation';
import { translate } from '../platform/translation';
import type { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from '../utils/time_util';
import { getFilePickerDir } from '../utils/document_util';
import { compressImageFile, takeAndPickPhoto, takeAndPickPhoto2 } from '../utils/image_util';

const tattooCards = ['tattoo', 'template', 'large_image_crop'];

/** The cards shown for a paper type: the sticker cards on tattoo paper, all the others otherwise. */
export function updateFunctionItems(allItems: readonly PrintFunctionItem[], paperType: number): PrintFunctionItem[] {
  if (paperType === 2) return allItems.filter((item) => tattooCards.includes(item.name));
  return allItems.filter((item) => item.name !== 'tattoo' && item.name !== 'large_image_crop');
}

/** A step of a card's action that failed, with the text that tells the user which step it was. */
class StepFailure extends Error {
  constructor(readonly failureText: () => string, cause: unknown) {
    super(String(cause), { cause });
  }
}

/** Runs `work`; should it fail, the user is shown `failureText` rather than a bare "失败". */
async function step<T>(failureText: () => string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StepFailure(failureText, error);
  }
}

function showFailure(what: string, error: unknown): void {
  log(`[PrintPage] == ${what} failed ===> ${String(error)}`);
  LoadingOverlay.showError(error instanceof StepFailure ? error.failureText() : translate('失败'));
}

const pickingFailed = () => translate('无法打开相册');

/** Whether `route` has a screen in this build; otherwise the user is told that the function is coming. */
function routeExists(route: string): boolean {
  if (hasRoute(route)) return true;
  LoadingOverlay.showToast(translate('该功能完善中，敬请期待'));
  return false;
}

/** A card's tap: runs `action` and tells the user what failed, if anything did; answers when it is done. */
function run(card: string, action: () => Promise<void>): () => Promise<void> {
  return () => action().catch((error: unknown) => showFailure(card, error));
}

function open<R extends string>(card: string, route: R): () => Promise<void> {
  return run(card, async () => {
    if (routeExists(route)) void toNamed(route);
  });
}

function pickThenOpen<R extends string>(card: string, route: R, maxAssets: number, args: (images: Uint8Array[]) => ArgsOf<R>): () => Promise<void> {
  return run(card, async () => {
    if (!routeExists(route)) return;
    const images = await step(pickingFailed, () => takeAndPickPhoto({ maxAssets }));
    if (images.length === 0) return;
    void toNamed(route, args(images));
  });
}

/** What each home card does when tapped. */
export const cardActions = {
  printDocument: open('document', '/document_page'),
  printPhoto: pickThenOpen('photo', '/process_image_page', 9, (images) => ({ imageList: images })),
  jumpScan: pickThenOpen('scan', '/process_image_page', 9, (images) => ({ imageList: images, value: 1 })),
  jumpErase: pickThenOpen('erase', '/process_image_page', 9, (images) => ({ imageList: images, value: 2 })),
  jumpOCR: pickThenOpen('ocr', '/crop_image_page', 1, (images) => ({ image: images[0], isOCR: true })),
  printTattoo: pickThenOpen('tattoo', '/edit_tattoo_page', 1, (images) => ({ image: images[0] })),
  jumpLargeImageCrop: pickThenOpen('large_image_crop', '/resize_image_page', 1, (images) => ({ image: images[0] })),
  printTemplate: open('template', '/template_page'),
  printWebpage: open('webpage', '/web_page'),
  puzzlePhoto: run('puzzle', async () => {
    if (!routeExists('/stitch_image_page')) return;
    const paths = await step(pickingFailed, () => takeAndPickPhoto2(9));
    if (paths.length === 0) return;
    void toNamed('/stitch_image_page', { pathList: paths });
  }),
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A share goes straight to the print preview, on top of fresh main tabs. */
export async function handleSharedFiles(list: readonly SharedMediaFile[], fileMgmtState: FileMgmtState): Promise<void> {
  if (list.length === 0) return;
  offAllNamed('/');
  const [file] = list;
  if (file.type === 'file') {
    log('[PrintPage] === 文档分享');
    const { target, date } = await step(
      () => translate('无法读取文档'),
      async () => {
        const target = `${await getFilePickerDir()}${baseName(file.path)}`;
        const modified = (await cacheFolder.stat(file.path))?.modified ?? new Date();
        await cacheFolder.rename(file.path, target);
        return { target, date: recordDate(modified) };
      },
    );
    void fileMgmtState.addFile(target, date);
    void toNamed('/print_preview_page', { path: target, isDocument: true });
    return;
  }
  log('[PrintPage] === 图片分享');
  const image = await compressImageFile(file.path);
  void cacheFolder.remove(file.path).catch(() => undefined);
  if (image === null) {
    // A shared picture this phone cannot decode: say so rather than open an empty preview.
    LoadingOverlay.showError(translate('格式不支持'));
    return;
  }
  void toNamed('/print_preview_page', { imageList: [image] });
}

/** The share that started the app is asked for once per run, however often the home tab is built. */
let initialShareTaken = false;

/** Only for tests: a new run of the app. */
export function resetInitialShare(): void {
  initialShareTaken = false;
}

/** Handles a share; a share that cannot be taken in tells the user so instead of leaving them on the home tab. */
async function handle(files: readonly SharedMediaFile[], fileMgmtState: FileMgmtState): Promise<void> {
  try {
    await handleSharedFiles(files, fileMgmtState);
  } catch (error) {
    showFailure('share', error);
  }
}

/** Listens to shares while the app runs and takes the share that started it; answers the disposal. */
export function initData(fileMgmtState: FileMgmtState): () => void {
  const subscription = ShareIntake.addListener('sharedMedia', ({ files }) => void handle(files, fileMgmtState));
  subscription.catch((error: unknown) => log(`getIntentDataStream error: ${String(error)}`));
  if (!initialShareTaken) {
    initialShareTaken = true;
    ShareIntake.getInitialMedia()
      .then(async ({ files }) => {
        try {
          await handle(files, fileMgmtState);
        } finally {
          // Reset even after a failure, so that a broken share is never handled again at every start.
          await ShareIntake.reset();
        }
      })
      .catch((error: unknown) => log(`getInitialMedia error: ${String(error)}`));
  }
  return () => {
    void subscription.then((listener) => listener.remove()).catch(() => undefined);
  };
}


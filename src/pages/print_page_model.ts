// The home tab's logic apart from its screen parts: the card filter and the intake of files that
// other apps share into the app.
import type { PrintFunctionItem } from '../beans/print_function_Item';
import { ShareIntake, type SharedMediaFile } from '../plugins/share_intake';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { offAllNamed, toNamed } from '../platform/navigation';
import { translate } from '../platform/translation';
import type { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from '../utils/time_util';
import { getFilePickerDir } from '../utils/document_util';
import { compressImageFile } from '../utils/image_util';

const tattooCards = ['tattoo', 'template', 'large_image_crop'];

/** The cards shown for a paper type: the sticker cards on tattoo paper, all the others otherwise. */
export function updateFunctionItems(allItems: readonly PrintFunctionItem[], paperType: number): PrintFunctionItem[] {
  if (paperType === 2) return allItems.filter((item) => tattooCards.includes(item.name));
  return allItems.filter((item) => item.name !== 'tattoo' && item.name !== 'large_image_crop');
}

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
    const target = `${await getFilePickerDir()}${baseName(file.path)}`;
    const modified = (await cacheFolder.stat(file.path))?.modified ?? new Date();
    const date = recordDate(modified);
    await cacheFolder.rename(file.path, target);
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
    log(`[PrintPage] == share failed ===> ${String(error)}`);
    LoadingOverlay.showError(translate('失败'));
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


// Opening the messenger apps from which users share documents into the app, or their store page.
import { IntentLib } from '../libs/intent_lib';
import { AppSystem } from '../plugins/app_system';
import { FilePicker } from '../plugins/file_picker';
import { cacheFolder } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { toNamed } from '../platform/navigation';
import { showMessageBar } from '../platform/overlays';
import { translate } from '../platform/translation';
import { recordDate } from './time_util';

async function openScheme(scheme: string): Promise<boolean> {
  const url = `${scheme}://`;
  if (!(await AppSystem.canOpenUrl({ url })).value) return false;
  await AppSystem.openUrl({ url });
  return true;
}

/** Whether the app was started; an opener that fails counts as an app that is not there. */
async function tryOpen(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch (error) {
    log(`[launch util] == opening the app failed ===> ${String(error)}`);
    return false;
  }
}

async function launch(open: () => Promise<boolean>, packageId: string, message: string): Promise<void> {
  LoadingOverlay.show({ maskTransparent: true });
  try {
    if (await tryOpen(open)) return;
    try {
      await AppSystem.openUrl({ url: `market://details?id=${packageId}` });
    } catch {
      showMessageBar(translate('注意'), translate(message));
    }
  } finally {
    LoadingOverlay.dismiss();
  }
}

export function launchQQ(): Promise<void> {
  return launch(() => openScheme('mqq'), 'com.tencent.mobileqq', '未安装 QQ，请先安装 QQ 应用');
}

export function launchWeChat(): Promise<void> {
  return launch(() => openScheme('weixin'), 'com.tencent.mm', '未安装微信，请先安装微信应用');
}

export function launchDingTalk(): Promise<void> {
  return launch(() => IntentLib.shared.launchApp(), 'com.alibaba.android.rimet', '未安装钉钉，请先安装钉钉应用');
}

/** The documents the file picker offers: Word, Excel, PowerPoint, their Apple counterparts, and PDF. */
export const importExtensions = ['doc', 'docx', 'pages', 'xls', 'xlsx', 'csv', 'numbers', 'ppt', 'pptx', 'pot', 'pps', 'ppsx', 'key', 'pdf'];

/** Where a picked document is recorded: the imported files of `FileMgmtState`. */
export interface ImportedFiles {
  addFile(path: string, date: string): Promise<void>;
}

/** Lets the user pick one document, records it among the imported files and opens it in the print preview. */
export async function openFile(imported: ImportedFiles): Promise<void> {
  const { files, refused } = await FilePicker.pickFiles({ allowedExtensions: importExtensions, allowMultiple: false });
  if (files === null) return;
  const picked = files[0];
  if (picked === undefined) {
    // Only a file of another kind was chosen (the chooser lets a user pick "all files").
    if (refused > 0) LoadingOverlay.showError(translate('格式不支持'));
    return;
  }
  const modified = (await cacheFolder.stat(picked.path))?.modified ?? new Date(picked.modified);
  log(`[launch util] openFile ===> ${picked.path}`);
  void imported.addFile(picked.path, recordDate(modified));
  void toNamed('/print_preview_page', { path: picked.path, isDocument: true });
}

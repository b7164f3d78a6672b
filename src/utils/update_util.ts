// The user agreement on first start and the update check: after acceptance the printer model table
// is loaded (which also starts the reconnection to the last printer) and the maker's update record
// is asked whether a newer version exists.
import { PrinterType } from '../beans/printer_type';
import { UpdateInfo } from '../beans/update_info';
import { AppSystem } from '../plugins/app_system';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { toNamed } from '../platform/navigation';
import { getPackageInfo } from '../platform/package_info';
import { PreferenceStore } from '../platform/preference_store';
import { settings } from '../platform/settings';
import { currentLanguage, translate } from '../platform/translation';
import { HttpUtil } from './http_util';
import { getPrinterTypes, setPrinterTypes } from './printer_type';
import { failureText } from './http_failure_text';

export const agreeKey = 'isAgree';
export const updateRecordPath = '/s/0tk3sc';
export const downloadPagePath = '/s/5hyaxz';
export const playStoreInstaller = 'com.android.vending';

export interface AgreementDialogActions {
  onAgree: () => void;
  onExit: () => void;
  /** A legal page link; `closeDialog` lets the caller take the dialog away while an in-app page shows. */
  onShowPage: (isAgreement: boolean, closeDialog: () => void) => void;
}

export interface UpdateDialogOptions {
  force: boolean;
  onUpdate: () => void;
}

/** The two dialogs of the check, drawn by the screens that start it. */
export interface UpdateDialogs {
  showAgreementDialog(actions: AgreementDialogActions): Promise<unknown>;
  showUpdateDialog(options: UpdateDialogOptions): Promise<unknown>;
}

/** The printer object, whose reconnection to the last printer waits for the printer model table. */
export interface LastPrinterReconnection {
  connectLastDevice(): Promise<void>;
}

/** Reads an asset of the app as text; replaceable for tests. */
export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
};

let readAsset: AssetReader = fetchAsset;
let reconnectStarted = false;

/** Only for tests. */
export function setAssetReader(reader: AssetReader | null): void {
  readAsset = reader ?? fetchAsset;
}

/** Only for tests: as after a fresh start of the process. */
export function resetUpdateUtil(): void {
  reconnectStarted = false;
  setPrinterTypes(null);
}

/** Run by the main screen on every start. */
export async function checkAgreement(dialogs: UpdateDialogs, printer: LastPrinterReconnection): Promise<void> {
  if ((await PreferenceStore.getBool(agreeKey)) === true) {
    void checkVersion(dialogs, printer);
    return;
  }
  openAgreementDialog(dialogs, printer);
}

function openAgreementDialog(dialogs: UpdateDialogs, printer: LastPrinterReconnection): void {
  void dialogs.showAgreementDialog({
    onAgree: () => {
      void PreferenceStore.setBool(agreeKey, true);
      void checkVersion(dialogs, printer);
    },
    onExit: () => void AppSystem.exitApp(),
    onShowPage: (isAgreement, closeDialog) => {
      // The page would sit under the dialog: the dialog makes way and comes back after it.
      closeDialog();
      void showWebPage(isAgreement).then(() => openAgreementDialog(dialogs, printer));
    },
  });
}

/** The address of a legal page in the current language. */
export function legalPageUrl(isAgreement: boolean): string {
  const word = isAgreement ? 'useragreement' : 'privacypolicy';
  const suffix = currentLanguage() === 'zh' ? '' : '-en';
  return `${settings.legalHost}/license/kesu-${word}${suffix}`;
}

/** Opens the user agreement or the privacy policy; completes when the page is closed again. */
export async function showWebPage(isAgreement: boolean): Promise<void> {
  const title = translate(isAgreement ? '用户协议' : '隐私政策');
  await toNamed('/web_page', { title, url: legalPageUrl(isAgreement) });
}

async function loadPrinterTypesOnce(printer: LastPrinterReconnection): Promise<void> {
  if (getPrinterTypes() === null) {
    const asset = JSON.parse(await readAsset('update.json')) as { printerType?: unknown };
    const table = asset.printerType;
    if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error('update.json has no printerType');
    setPrinterTypes(PrinterType.fromJson(table as Record<string, unknown>));
    log('[update util] checkVersion: printer types loaded');
  }
  if (!reconnectStarted) {
    reconnectStarted = true;
    printer.connectLastDevice().catch((error: unknown) => log(`[update util] connectLastDevice: failed ===> ${String(error)}`));
  }
}

function buildNumber(value: unknown): number {
  const number = Number(String(value).trim());
  if (!Number.isInteger(number)) throw new Error(`build number is not an integer: ${String(value)}`);
  return number;
}

/**
 * Loads the printer model table once, then asks the update record. An automatic check stays
 * silent unless the record asks for the update ("forceUpdate" present); a manual check (the About
 * screen, which shows the loading overlay first) always ends with a message or the dialog.
 */
export async function checkVersion(dialogs: UpdateDialogs, printer: LastPrinterReconnection, manual = false): Promise<void> {
  try {
    await loadPrinterTypesOnce(printer);
    const response = await HttpUtil.shared.get(`${settings.updateHost}${updateRecordPath}`);
    const info = UpdateInfo.fromJson(response.data);
    const newest = info.versionCode ?? 0;
    const force = info.forceUpdate ?? false;
    const packageInfo = await getPackageInfo();
    const build = buildNumber(packageInfo.buildNumber);
    log(`[update util] checkVersion ===> newest: ${newest} >>> build: ${build} >>> force: ${info.forceUpdate}`);

    if (info.printerType !== null && newest >= build) {
      if (info.printerTypeProblems.length === 0) {
        setPrinterTypes(info.printerType);
        log('[update util] checkVersion: printer types replaced');
      } else {
        // A table that cannot be read as a whole would silently drop printer families: keep ours.
        log(`[update util] checkVersion: remote printer types ignored ===> ${info.printerTypeProblems.join('; ')}`);
      }
    }

    if (newest > build) {
      // Only the manual check showed the overlay; beside an automatic one it belongs to someone
      // else (a reconnection's message, another screen's spinner), which must stay.
      if (manual) LoadingOverlay.dismiss();
      if (info.forceUpdate === null && !manual) return;
      void dialogs.showUpdateDialog({ force, onUpdate: () => openUpdatePage(packageInfo.installerStore) });
    } else if (manual) {
      LoadingOverlay.showToast(translate('无更新'));
    }
  } catch (error) {
    log(`[update util] checkVersion: failed ===> ${error instanceof Error ? error.message : String(error)}`);
    if (manual) LoadingOverlay.showError(failureText(error, translate('网络异常')));
  }
}

/** The store page when the store installed the app, otherwise the maker's download page. */
export function updatePageUrl(installerStore: string): string {
  return installerStore === playStoreInstaller ? settings.storePageUrl : `${settings.updateHost}${downloadPagePath}`;
}

async function openUpdatePage(installerStore: string): Promise<void> {
  try {
    await AppSystem.openUrl({ url: updatePageUrl(installerStore) });
  } catch (error) {
    log(`[update util] openUpdatePage: failed ===> ${String(error)}`);
  }
}

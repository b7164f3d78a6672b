// Runtime permission requests: explain why, ask, and tell the user where to go after a refusal
// for good.
import { AppSystem } from '../plugins/app_system';
import { Permissions, type PermissionName, type PermissionStatus } from '../plugins/permissions';
import { showMessageBar } from '../platform/overlays';
import { translate } from '../platform/translation';

/**
 * The first entry of `permissions` decides whether the system is asked at all; if it is, the whole
 * list goes into one request. The list must not be empty.
 */
interface PermissionRequest {
  permissions: PermissionName[];
  explanationTitle: string;
  explanationMessage: string;
  refusalTitle: string;
}

/**
 * Only 'asked' carries a map of statuses, and it is partial: a caller has to cope with a name that
 * has no entry.
 */
type Outcome =
  | { kind: 'granted' }
  | { kind: 'permanentlyDenied'; status: PermissionStatus }
  | { kind: 'asked'; statuses: Partial<Record<PermissionName, PermissionStatus>> };

/**
 * Reads the status of the first permission and stops there if it is granted or refused for good.
 * Otherwise it shows the explanation, asks for the whole group and passes on the system's answer
 * unjudged.
 */
async function requestWithExplanation(request: PermissionRequest): Promise<Outcome> {
  const { status } = await Permissions.checkStatus({ permission: request.permissions[0] });
  if (status === 'granted') return { kind: 'granted' };
  if (status === 'permanentlyDenied') {
    showMessageBar(translate(request.refusalTitle), translate('请前往应用设置启用权限'));
    return { kind: 'permanentlyDenied', status };
  }
  const close = showMessageBar(translate(request.explanationTitle), translate(request.explanationMessage), null);
  // The finally block closes the explanation even when the request rejects; the rejection still
  // reaches the caller, but no bar is left behind.
  try {
    const { statuses } = await Permissions.request({ permissions: request.permissions });
    return { kind: 'asked', statuses };
  } finally {
    close();
  }
}

/**
 * Reduces the outcome to the status of the first permission, so it suits requests that name just
 * one.
 */
async function requestSingle(request: PermissionRequest): Promise<PermissionStatus> {
  const outcome = await requestWithExplanation(request);
  if (outcome.kind === 'granted') return 'granted';
  if (outcome.kind === 'permanentlyDenied') return outcome.status;
  // A name missing from the system's answer counts as denied.
  return outcome.statuses[request.permissions[0]] ?? 'denied';
}

async function apiLevel(): Promise<number> {
  return (await AppSystem.getApiLevel()).apiLevel;
}

/** Answers the statuses the system returned when it was asked; an empty map otherwise. */
export async function requestBluetoothPermission(): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
  // Level 31 and up asks for the three separate permissions, level 30 and below for the single
  // one. bluetoothScan stands first because the first entry is the one checked.
  const permissions: PermissionName[] = (await apiLevel()) > 30 ? ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] : ['bluetooth'];
  const outcome = await requestWithExplanation({
    permissions,
    explanationTitle: '蓝牙权限使用说明',
    explanationMessage: '用于扫描和连接蓝牙设备',
    refusalTitle: '需要蓝牙权限',
  });
  return outcome.kind === 'asked' ? outcome.statuses : {};
}

export function requestLocationPermission(): Promise<PermissionStatus> {
  return requestSingle({
    permissions: ['locationWhenInUse'],
    explanationTitle: '定位权限使用说明',
    explanationMessage: '用于扫描未配对的蓝牙设备',
    refusalTitle: '需要定位权限',
  });
}

export async function requestStoragePermission(): Promise<PermissionStatus> {
  // From level 33 the answer is 'granted' with no status check, bar or request; level 32 still
  // goes through the full request.
  if ((await apiLevel()) > 32) return 'granted';
  return requestSingle({
    permissions: ['storage'],
    explanationTitle: '存储权限使用说明',
    explanationMessage: '用于保存图片到相册',
    refusalTitle: '需要存储权限',
  });
}

export async function requestPhotosPermission(): Promise<PermissionStatus> {
  return requestSingle({
    permissions: [(await apiLevel()) < 33 ? 'storage' : 'photos'],
    explanationTitle: '需要相册权限',
    explanationMessage: '用于访问图片资源',
    refusalTitle: '需要相册权限',
  });
}

export function requestCameraPermission(): Promise<PermissionStatus> {
  return requestSingle({
    permissions: ['camera'],
    explanationTitle: '相机权限使用说明',
    explanationMessage: '用于扫描二维码和拍摄照片',
    refusalTitle: '需要相机权限',
  });
}

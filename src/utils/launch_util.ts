// Opening the messenger apps from which users share documents into the app, or their store page.
import { IntentLib } from '../libs/intent_lib';
import { AppSystem } from '../plugins/app_system';
import { LoadingOverlay } from '../platform/loading_overlay';
import { showMessageBar } from '../platform/overlays';
import { translate } from '../platform/translation';

async function openScheme(scheme: string): Promise<boolean> {
  const url = `${scheme}://`;
  if (!(await AppSystem.canOpenUrl({ url })).value) return false;
  await AppSystem.openUrl({ url });
  return true;
}

async function launch(open: () => Promise<boolean>, packageId: string, message: string): Promise<void> {
  LoadingOverlay.show({ maskTransparent: true });
  try {
    if (await open()) return;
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

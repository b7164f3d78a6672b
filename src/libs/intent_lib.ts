// Bridge to the "Intent" channel.
import { Intent } from '../plugins/intent';

export class IntentLib {
  private static instance: IntentLib | null = null;

  static get shared(): IntentLib {
    IntentLib.instance ??= new IntentLib();
    return IntentLib.instance;
  }

  /** Starts DingTalk; true only when it was started. */
  async launchApp(): Promise<boolean> {
    const { value } = await Intent.launchApp({ packageName: 'com.alibaba.android.rimet', urlScheme: 'dingtalk://' });
    return value ?? false;
  }
}

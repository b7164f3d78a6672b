/*
 * Answers app launches on the web from a simulated phone. Only the URL scheme counts: one the
 * phone can open is recorded and gives true, any other gives false and leaves no record.
 */
import { WebPlugin } from '@capacitor/core';
import type { IntentPlugin } from '../definitions';
import { simulatedPhone } from '../../../web_host/phone/simulated_phone';

export class IntentWeb extends WebPlugin implements IntentPlugin {
  async launchApp({ urlScheme }: { packageName: string; urlScheme: string }): Promise<{ value: boolean }> {
    if (!simulatedPhone.canOpen(urlScheme)) return { value: false };
    simulatedPhone.recordOpened(urlScheme);
    return { value: true };
  }
}

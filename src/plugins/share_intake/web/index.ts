/*
 * Answers share calls in the browser from the web host's share modules and passes later shares on
 * as events.
 */
import { WebPlugin } from '@capacitor/core';
import type { SharedMedia, ShareIntakePlugin } from '../definitions';
import { forgetInitialShare, initialShare } from '../../../web_host/share/share_target';
import { onShare } from '../../../web_host/share/share_bus';

export class ShareIntakeWeb extends WebPlugin implements ShareIntakePlugin {
  constructor() {
    super();
    // Subscribes once per instance; listeners get the list wrapped in `files`.
    onShare((files) => this.notifyListeners('sharedMedia', { files }));
  }

  getInitialMedia(): Promise<SharedMedia> {
    return initialShare();
  }

  reset(): Promise<void> {
    return forgetInitialShare();
  }
}

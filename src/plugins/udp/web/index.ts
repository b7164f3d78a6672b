import { WebPlugin } from '@capacitor/core';
import type { UdpPlugin } from '../definitions';

// A browser page cannot send datagrams, so the web host says so instead of pretending: callers
// fall back to their next source at once.
export class UdpWeb extends WebPlugin implements UdpPlugin {
  async exchange(): Promise<{ data: string }> {
    throw this.unavailable('UDP is not available in a browser');
  }
}

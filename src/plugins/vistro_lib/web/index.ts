// The browser host of "VistroLib": the stand-in document camera on the simulated phone's network.
import { WebPlugin } from '@capacitor/core';
import type { BooleanResult, TextResult, VistroLibPlugin } from '../definitions';
import { documentCamera as host } from '../../../web_host/document_camera/document_camera';

/**
 * Holds no state of its own: each call is first recorded on the shared camera object, then passed
 * to it.
 */
export class VistroLibWeb extends WebPlugin implements VistroLibPlugin {
  async getDeviceIp(): Promise<TextResult> {
    host.record('getDeviceIp');
    return { value: host.discover() };
  }

  async startStream({ ip }: { ip: string }): Promise<BooleanResult> {
    host.record('startStream', { ip });
    return { value: host.startStream(ip) };
  }

  async stopStream(): Promise<BooleanResult> {
    host.record('stopStream');
    // The camera's own result is not consulted: unlike `startStream`, this answers true whenever
    // the call does not throw.
    host.stopStream();
    return { value: true };
  }
}

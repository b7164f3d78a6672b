// Bridge to the "VistroLib" channel of the networked document camera: a null answer becomes the
// fixed default, and every error of the host reaches the caller.
import { VistroLib as VistroLibChannel } from '../plugins/vistro_lib';

export class VistroLib {
  private static instance: VistroLib | null = null;

  static get shared(): VistroLib {
    VistroLib.instance ??= new VistroLib();
    return VistroLib.instance;
  }

  /** The camera's network address; "" when there is no camera. */
  async getDeviceIp(): Promise<string> {
    return (await VistroLibChannel.getDeviceIp())?.value ?? '';
  }

  /** Starts the camera's stream into the native view. */
  async startStream(ip: string): Promise<boolean> {
    return (await VistroLibChannel.startStream({ ip }))?.value ?? false;
  }

  /** Returns once the host has stopped and released the stream. */
  async stopStream(): Promise<void> {
    await VistroLibChannel.stopStream();
  }
}

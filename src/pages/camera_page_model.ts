// What the document camera screen asks of the host: the camera's address when the screen opens,
// the stream when a camera was found, and the stream stopped when the screen closes. Neither the
// start nor the stop is waited for.
import { VistroLib } from '../libs/vistro_lib';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { translate } from '../platform/translation';

const TAG = '[CameraPage]';

const logFailure = (what: string) => (error: unknown) => log(`${TAG} == ${what} failed ===> ${String(error)}`);

export class CameraPageModel {
  private closed = false;

  constructor(private readonly camera: VistroLib = VistroLib.shared) {}

  /** Looks for the camera and, when one answered, starts its stream. */
  async open(): Promise<void> {
    let ip: string;
    try {
      ip = await this.camera.getDeviceIp();
    } catch (error) {
      logFailure('getDeviceIp')(error);
      return;
    }
    log(`${TAG} == getDeviceIp ===> ${ip}`);
    // A screen closed while the host was looking leaves no stream running behind it.
    if (ip === '' || this.closed) return;
    this.camera.startStream(ip).catch(logFailure('startStream'));
  }

  close(): void {
    this.closed = true;
    this.camera.stopStream().catch(logFailure('stopStream'));
  }

  /** The shutter: photo capture is not there yet. */
  takePhoto(): void {
    LoadingOverlay.showToast(translate('拍照功能待实现'));
  }

  switchCamera(): void {
    LoadingOverlay.showToast(translate('切换摄像头功能待实现'));
  }
}

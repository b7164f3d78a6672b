// The document camera on the simulated phone's network: the stand-in services send its stream, the
// tester switches it on and off. It answers the "VistroLib" calls the way the phone's host does and
// tells the camera's view what to show.
import { makeAutoObservable } from 'mobx';
import { settings } from '../../platform/settings';

/** Where the stand-in services send the camera's motion-JPEG stream. */
const streamPath = '/document_camera/stream';

export interface CameraCall {
  method: string;
  args: Record<string, unknown>;
}

class DocumentCamera {
  /** On the network and switched on. */
  on = true;
  /** The address the running stream was started for; null while none runs. */
  streamingIp: string | null = null;
  /** Every "VistroLib" call the app made, in order. */
  calls: CameraCall[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** The camera's address on the network, host and port of the stand-in services; "" without them. */
  get address(): string {
    return URL.canParse(settings.servicesUrl) ? new URL(settings.servicesUrl).host : '';
  }

  record(method: string, args: Record<string, unknown> = {}): void {
    this.calls.push({ method, args });
  }

  clearCalls(): void {
    this.calls = [];
  }

  /** What looking for the camera finds: its address, or "" when it is off. */
  discover(): string {
    return this.on ? this.address : '';
  }

  /** Starts the stream of the camera at `ip`; false when no camera answers there. */
  startStream(ip: string): boolean {
    if (!this.on || ip === '' || ip !== this.address) return false;
    this.streamingIp = ip;
    return true;
  }

  stopStream(): void {
    this.streamingIp = null;
  }

  /** A camera switched off ends its stream; switched on again it waits for the next start. */
  setOn(on: boolean): void {
    this.on = on;
    if (!on) this.streamingIp = null;
  }

  /** The stream the camera's view shows now, or null. */
  get streamUrl(): string | null {
    return this.streamingIp === null ? null : `http://${this.streamingIp}${streamPath}`;
  }
}

export const documentCamera = new DocumentCamera();

/** A text answer; null when the host had none (the app then reads ""). */
export interface TextResult {
  value: string | null;
}

/** A boolean answer; null when the host had none (the app then reads false). */
export interface BooleanResult {
  value: boolean | null;
}

/**
 * The networked document camera, channel "VistroLib": the host finds the camera on the network,
 * receives its stream and draws it into the native view "VistroVideoView".
 */
export interface VistroLibPlugin {
  /** The camera's network address; "" when no camera was found. */
  getDeviceIp(): Promise<TextResult>;
  /** Starts the stream of the camera at `ip`; from then on the native view shows the live picture. */
  startStream(options: { ip: string }): Promise<BooleanResult>;
  /** Stops the stream and releases it. */
  stopStream(): Promise<BooleanResult>;
}

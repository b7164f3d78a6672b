/** The operating system services the app uses: API level, links, store, ending the process. */
export interface AppSystemPlugin {
  /** The Android API level of the device. */
  getApiLevel(): Promise<{ apiLevel: number }>;
  /** Whether the device has an app that opens `url` (by its scheme). */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens `url` in the app registered for its scheme; rejects when none opens it. */
  openUrl(options: { url: string }): Promise<void>;
  /** Ends the app's process. */
  exitApp(): Promise<void>;
  /** Whether the phone's location service is switched on (needed to discover Bluetooth devices). */
  isLocationServiceEnabled(): Promise<{ value: boolean }>;
  /** The identifier of the store that installed the app, or null. */
  getInstallerStore(): Promise<{ installerStore: string | null }>;
  /**
   * Asks the system to exempt the app from battery optimisation (the system's own prompt, shown only
   * while the app is not exempt yet), so that a long print job is not stopped in the background.
   */
  requestIgnoreBatteryOptimizations(): Promise<{ granted: boolean }>;
}

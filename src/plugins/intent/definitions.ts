/** The native "Intent" channel: starting another app. */
export interface IntentPlugin {
  /** Starts the app of `packageName` through `urlScheme`; `value` is true only when it was started. */
  launchApp(options: { packageName: string; urlScheme: string }): Promise<{ value: boolean | null }>;
}

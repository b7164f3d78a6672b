/** The "Udp" platform component: one datagram out, the first datagram back. */
export interface UdpPlugin {
  /**
   * Sends `data` (Base64) to `host`:`port` from a fresh socket and answers the first datagram that
   * comes back (Base64), failing when none arrives within `timeoutMs` milliseconds or the host has
   * no address.
   */
  exchange(options: { host: string; port: number; data: string; timeoutMs: number }): Promise<{ data: string }>;
}

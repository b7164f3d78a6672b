/*
 * Registers the `Udp` channel and loads its browser implementation only on demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { UdpPlugin } from './definitions';

export * from './definitions';

export const Udp = registerPlugin<UdpPlugin>('Udp', {
  web: () => import('./web').then((module) => new module.UdpWeb()),
});

/*
 * Points the Capacitor command line at the web build in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kesu.print',
  appName: 'Kesu Print',
  webDir: 'dist',
};

export default config;

// The app's own package information: version name and build number come from the build, the
// installing store from the host (empty when the app was not installed from a store).
import { AppSystem } from '../plugins/app_system';

export interface PackageInfo {
  appName: string;
  versionName: string;
  buildNumber: number;
  installerStore: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  const { installerStore } = await AppSystem.getInstallerStore();
  return {
    appName: 'Kesu Print',
    versionName: __APP_VERSION_NAME__,
    buildNumber: __APP_BUILD_NUMBER__,
    installerStore: installerStore ?? '',
  };
}

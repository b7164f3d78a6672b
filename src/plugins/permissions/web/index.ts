/*
 * Serves permission calls on the web from one shared simulated state. A status check reads the
 * stored status directly, while a request waits for the simulation to answer and passes its
 * statuses on unchanged.
 */
import { WebPlugin } from '@capacitor/core';
import type { PermissionName, PermissionStatus, PermissionsPlugin } from '../definitions';
import { simulatedPermissions } from '../../../web_host/phone/simulated_permissions';

export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async checkStatus({ permission }: { permission: PermissionName }): Promise<{ status: PermissionStatus }> {
    return { status: simulatedPermissions.statuses[permission] };
  }

  async request({ permissions }: { permissions: PermissionName[] }): Promise<{ statuses: Partial<Record<PermissionName, PermissionStatus>> }> {
    return { statuses: await simulatedPermissions.request(permissions) };
  }
}

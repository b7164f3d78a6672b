/** Runtime permission names, as the platform's permission component knows them. */
export type PermissionName =
  | 'camera'
  | 'locationWhenInUse'
  | 'photos'
  | 'storage'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The platform's runtime permission component. */
export interface PermissionsPlugin {
  /** The current status of one permission. */
  checkStatus(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>;
  /** Asks the user for the permissions together; answers each one's new status. */
  request(options: { permissions: PermissionName[] }): Promise<{ statuses: Partial<Record<PermissionName, PermissionStatus>> }>;
}

// The dialler and run-time permissions.
/** 1 granted, 0 and -1 refused (0 for good), 'error' when the permission service failed. */
export type PermissionResult = 1 | 0 | -1 | 'error';

export interface PhoneService {
  dial(number: string): void;
  requestPermission(permission: string): Promise<PermissionResult>;
  openAppSettings(): void;
}

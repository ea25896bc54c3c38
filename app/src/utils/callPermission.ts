import type { Platform, PermissionResult } from '../platform';

export const callPhonePermission = 'android.permission.CALL_PHONE';

const refusalTexts: Record<Exclude<PermissionResult, 1>, string> = {
  0: '被永久拒绝授权, 请打开拨打电话权限',
  [-1]: '未获取授权, 请打开拨打电话权限',
  error: '请打开拨打电话权限',
};

/** True when the app may dial. On refusal explains why and opens the permission settings, whichever button closes the dialog. */
export async function checkCallPermission({ phone, ui }: Pick<Platform, 'phone' | 'ui'>): Promise<boolean> {
  const result = await phone.requestPermission(callPhonePermission).catch((error: unknown) => {
    console.warn('call permission request failed', error);
    return 'error' as const;
  });
  if (result === 1) return true;
  await ui.dialog({ title: '提示', content: refusalTexts[result] });
  phone.openAppSettings();
  return false;
}

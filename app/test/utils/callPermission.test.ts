/*
 * Checks that checkCallPermission() resolves to true at once when the permission is granted, and
 * otherwise explains the refusal in a dialog, opens the settings and resolves to false. The fake
 * phone's permission value must be set before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { PermissionResult } from '../../src/platform';
import { checkCallPermission } from '../../src/utils/callPermission';
import { flush } from '../world';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});

describe('call permission', () => {
  it('succeeds without any dialog when granted', async () => {
    platform.phone.permission = 1;
    expect(await checkCallPermission(platform)).toBe(true);
    expect(platform.phone.permissionRequests).toEqual(['android.permission.CALL_PHONE']);
    expect(platform.ui.dialogs).toEqual([]);
    expect(platform.phone.settingsOpened).toBe(0);
  });

  // The button differs between rows because it makes no difference: the settings open after cancel
  // as well as after confirm.
  it.each<[PermissionResult, string, 'confirm' | 'cancel']>([
    [0, '被永久拒绝授权, 请打开拨打电话权限', 'confirm'],
    [-1, '未获取授权, 请打开拨打电话权限', 'cancel'],
    ['error', '请打开拨打电话权限', 'cancel'],
  ])('on %j shows "%s" and opens the settings after %s', async (result, content, button) => {
    platform.phone.permission = result;
    // Not awaited here, since the promise stays open until the dialog is answered. flush() lets
    // the dialog appear first.
    const checked = checkCallPermission(platform);
    await flush();
    expect(platform.ui.dialogs).toEqual([{ title: '提示', content }]);
    expect(platform.phone.settingsOpened).toBe(0);
    platform.ui.answerDialog(button);
    expect(await checked).toBe(false);
    expect(platform.phone.settingsOpened).toBe(1);
  });
});

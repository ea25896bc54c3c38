import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// Called, not drawn from a template, so their style sheets come as the kit documents it.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { DialogOptions, DialogAnswer } from '../types';

export function dialog(options: DialogOptions): Promise<DialogAnswer> {
  const shared = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    // The kit labels its dialog by an id that is its title text; name it by the text itself instead.
    'aria-labelledby': undefined,
    'aria-label': options.title || options.content,
  };
  const shown =
    options.showCancel === false
      ? showDialog(shared)
      : showConfirmDialog({ ...shared, cancelButtonText: options.cancelText ?? '取消' });
  // Vant rejects the promise when cancel is pressed.
  return shown.then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  );
}

export const toast = (text: string) => void showToast({ message: text, wordBreak: 'break-word' });
export const showLoading = (text: string) => void showLoadingToast({ message: text, forbidClick: true, duration: 0 });
export const hideLoading = () => closeToast();

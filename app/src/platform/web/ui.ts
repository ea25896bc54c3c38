import type { UiService } from '../types';

type KitCalls = typeof import('./kitCalls');

/**
 * The kit's toast and dialog, loaded on first use: the first screens show neither, so the app's entry does
 * not carry them. Every call waits on the one load, so they run in the order they were made (a loading
 * indicator shown and then hidden stays hidden).
 */
export function createWebUi(load: () => Promise<KitCalls> = () => import('./kitCalls')): UiService {
  let loading: Promise<KitCalls> | undefined;
  const kit = () => {
    loading ??= load().catch((error: unknown) => {
      // Asked again on the next call, which may find the network back.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const run = (show: (calls: KitCalls) => void) =>
    void kit().then(show, (error: unknown) => console.error('the toast could not be loaded', error));
  return {
    toast: (text) => run((calls) => calls.toast(text)),
    // A dialog that cannot be shown is as good as declined.
    dialog: (options) =>
      kit().then(
        (calls) => calls.dialog(options),
        (error: unknown) => {
          console.error('the dialog could not be loaded', error);
          return 'cancel' as const;
        },
      ),
    showLoading: (text) => run((calls) => calls.showLoading(text)),
    hideLoading: () => run((calls) => calls.hideLoading()),
    // Loaded when first asked for: the first screen shows none.
    actionSheet: async (options) => (await import('./actionSheet')).showActionSheet(options),
  };
}

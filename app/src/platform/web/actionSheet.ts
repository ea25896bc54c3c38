/*
 * Asks the user to pick one of several named actions and resolves with the index of the pick, or
 * with undefined when the sheet closes without one.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions } from '../types';

// Vant offers the action sheet only as a component: mount one for each request and remove it once closed.
export function showActionSheet(options: ActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const visible = ref(true);
    let chosen: number | undefined;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: visible.value,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (show: boolean) => (visible.value = show),
          // Only notes the index. The promise resolves in onClosed, once the sheet has finished
          // closing, so the caller goes on after the component and its host element are gone.
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

import { createApp, h, type Component } from 'vue';

/**
 * Mounts a component on the page until it hands back its outcome, then removes it. The component
 * is loaded when first asked for, so the first screen carries none of it.
 */
export async function mountUntil<T>(
  load: () => Promise<{ default: Component }>,
  props: (finish: (outcome: T) => void) => Record<string, unknown>,
): Promise<T> {
  const { default: component } = await load();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const finish = (outcome: T) => {
      app.unmount();
      host.remove();
      resolve(outcome);
    };
    const app = createApp({ render: () => h(component, props(finish)) });
    app.mount(host);
  });
}

import type { Plugin } from 'vite';

/**
 * Builds `source` as an entry of its own and names it in the page ahead of the app's entry, so it runs
 * as soon as its few bytes arrive rather than after the whole app has loaded. The app imports it too
 * (and so shares its one instance); during development that import alone runs it.
 */
export function firstScript(source: string): Plugin {
  return {
    name: 'brindle:first-script',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', first: source } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunk = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(source),
        );
        if (!chunk) throw new Error(`no entry chunk holds ${source}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

import type { Plugin } from 'vite';

/**
 * Builds `source` as an entry of its own and names it in the page ahead of the app's entry, so it runs
 * as soon as its few bytes arrive rather than after the whole app has loaded. The app imports it too
 * (and so shares its one instance); during development that import alone runs it.
 *
 * The app's entry, the largest file the first screen waits for, is asked for first of all (a module
 * preload ahead of the first script), so that it takes the connection the page came on, which is already
 * open, instead of waiting for a new one while the first script's requests share the line.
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
        const entries = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' && output.isEntry ? [output] : [],
        );
        const first = entries.find((chunk) => chunk.facadeModuleId?.endsWith(source));
        const app = entries.find((chunk) => chunk !== first);
        if (!first) throw new Error(`no entry chunk holds ${source}`);
        if (!app) throw new Error('the page has no entry chunk of its own');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` },
            injectTo: 'head-prepend',
          },
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `./${first.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

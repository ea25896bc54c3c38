import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The page names the start screen's chunk, its imports and its styles, so the browser fetches them
 * with the entry instead of after it.
 */
export function preloadScreen(source: string): Plugin {
  return {
    name: 'brindle:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
        if (!screen) throw new Error(`no chunk holds ${source}`);
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = [screen.fileName, ...screen.imports].filter((file) => !loaded.has(file));
        const styles = [screen, ...chunks.filter((chunk) => screen.imports.includes(chunk.fileName))].flatMap(
          (chunk) => [...(chunk.viteMetadata?.importedCss ?? [])],
        );
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...new Set(styles)]
            .filter((file) => !html.includes(file))
            .map((file) => ({
              tag: 'link',
              // Fetched early without holding up the shell; the chunk's loader then applies them.
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
              injectTo: 'head' as const,
            })),
        ];
        return tags;
      },
    },
  };
}

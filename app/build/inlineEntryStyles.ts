import { posix } from 'node:path';
import type { Plugin } from 'vite';

// A relative address in a style sheet: not a data, blob or absolute address, nor a fragment.
const relativeUrl = /url\((['"]?)(?![a-z][a-z0-9+.-]*:|\/|#)([^'")]+)\1\)/gi;

/**
 * Writes the style sheet of the app's entry into the page instead of linking it: the first paint then
 * waits for no request of its own, and the connection it would have taken is left to the entry's script.
 * The addresses in it (the icon font) are made relative to the page; the file itself is not kept.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'brindle:inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const styles = chunk.viteMetadata?.importedCss ?? new Set<string>();
          for (const file of [...styles]) {
            const asset = bundle[file];
            const link = `<link rel="stylesheet" crossorigin href="./${file}">`;
            if (asset?.type !== 'asset' || !page.includes(link)) continue;
            const folder = posix.dirname(file);
            const css = String(asset.source).replace(
              relativeUrl,
              (_match, quote: string, url: string) => `url(${quote}./${posix.join(folder, url)}${quote})`,
            );
            page = page.replace(link, () => `<style>${css}</style>`);
            styles.delete(file);
            delete bundle[file];
          }
        }
        return page;
      },
    },
  };
}

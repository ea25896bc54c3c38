import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Names the app's mark as the page's icon, written into the page as a data address: the browser then
 * asks the server for no icon of its own (which it would do for every page, on the line with the first
 * screen's files).
 */
export function pageIcon(source: string): Plugin {
  let root = process.cwd();
  return {
    name: 'brindle:page-icon',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml() {
      const svg = readFileSync(resolve(root, source), 'utf8')
        .replace(/\s*\n\s*/g, ' ')
        .trim();
      return [
        {
          tag: 'link',
          attrs: { rel: 'icon', type: 'image/svg+xml', href: `data:image/svg+xml,${encodeURIComponent(svg)}` },
          injectTo: 'head',
        },
      ];
    },
  };
}

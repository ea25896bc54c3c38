import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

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
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // A chunk with everything it imports statically, however deep.
        const closure = (start: OutputChunk): OutputChunk[] => {
          const found = new Map<string, OutputChunk>();
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || found.has(chunk.fileName)) return;
            found.set(chunk.fileName, chunk);
            for (const file of chunk.imports) visit(byFile.get(file));
          };
          visit(start);
          return [...found.values()];
        };
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loaded = new Set(entry ? closure(entry).map((chunk) => chunk.fileName) : []);
        const needed = closure(screen).filter((chunk) => !loaded.has(chunk.fileName));
        const scripts = needed.map((chunk) => chunk.fileName);
        const styles = needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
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

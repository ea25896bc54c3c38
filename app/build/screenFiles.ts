import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** The page's list of what each screen in `sources` loads beyond the entry, read by the first script. */
export const screenFilesMeta = 'brindle-screen-files';

/**
 * Names in the page, for each screen in `sources` (the screens an address may open first), the chunks
 * (the largest first) and styles it loads beyond the entry, so that the first script can fetch them with
 * the entry instead of after it. As `route=file,file;route=…` in a meta element: no script runs inline.
 */
/** A screen, with the modules it loads on opening by `import()` (a client the screen starts at once). */
export interface ScreenSource {
  screen: string;
  loads: string[];
}

export function screenFiles(sources: (string | ScreenSource)[]): Plugin {
  return {
    name: 'brindle:screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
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
        const loaded = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((entry) => closure(entry)));
        const chunkOf = (source: string) => {
          const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
          if (!found) throw new Error(`no chunk holds ${source}`);
          return found;
        };
        const entries = sources.map((given) => {
          const { screen: source, loads } = typeof given === 'string' ? { screen: given, loads: [] } : given;
          const starts = [source, ...loads].map(chunkOf);
          // The largest first: on a line shared by many small files, the longest download starts soonest.
          const needed = [...new Set(starts.flatMap(closure))]
            .filter((chunk) => !loaded.has(chunk))
            .sort((a, b) => b.code.length - a.code.length);
          const files = [
            ...needed.map((chunk) => chunk.fileName),
            ...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])),
          ];
          return `${source.replace(/^src\//, '').replace(/\.vue$/, '')}=${files.join(',')}`;
        });
        return [{ tag: 'meta', attrs: { name: screenFilesMeta, content: entries.join(';') }, injectTo: 'head' }];
      },
    },
  };
}

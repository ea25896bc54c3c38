// npm run size: the JavaScript a phone loads before the home tab shows, gzipped. Reads the last
// `npm run build` of the app (app/dist); builds nothing itself.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const homeScreen = 'src/pages/index/index.vue';

/** The entry and the home screen's lazy chunk, each with every chunk they import statically. */
export function homeFirstLoad(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('the manifest names no entry chunk');
  if (!manifest[homeScreen]) throw new Error(`the manifest has no chunk for ${homeScreen}`);

  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  visit(homeScreen);

  const chunks = [...files].map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(distDir, file))).length }));
  return { chunks, gzipBytes: chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
  let size;
  try {
    size = homeFirstLoad(distDir);
  } catch (error) {
    console.error(`Cannot read the app build in ${distDir} (run npm run build first): ${error.message}`);
    process.exit(1);
  }
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(size));
  } else {
    for (const chunk of size.chunks) console.log(`${kb(chunk.gzipBytes).padStart(9)}  ${chunk.file}`);
    console.log(`home tab first-load JavaScript: ${kb(size.gzipBytes)} gzipped in ${size.chunks.length} chunks`);
  }
}

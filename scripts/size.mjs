// npm run size: the bytes a phone receives before the home tab shows, as the server sends them
// (the brotli copies made at build time). Reads the last `npm run build` of the app (app/dist);
// builds nothing itself.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const homeScreen = 'src/pages/index/index.vue';

/** The page, the files it names, and the entry and home screen chunks with all they import statically. */
export function homeFirstLoad(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error('the manifest names no entry chunk');

  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set(['index.html']);
  for (const [, file] of page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)) files.add(file);
  const visited = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || visited.has(key)) return;
    visited.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  // The entry holds the home screen today; should it move to a chunk of its own, that is counted too.
  visit(homeScreen);

  const chunks = [...files].map((file) => {
    const served = join(distDir, `${file}.br`);
    if (!existsSync(served)) throw new Error(`${file} has no brotli copy`);
    return { file, wireBytes: readFileSync(served).length };
  });
  return { chunks, wireBytes: chunks.reduce((sum, chunk) => sum + chunk.wireBytes, 0) };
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
    for (const chunk of size.chunks) console.log(`${kb(chunk.wireBytes).padStart(9)}  ${chunk.file}`);
    console.log(`home tab first load: ${kb(size.wireBytes)} on the wire (brotli) in ${size.chunks.length} files`);
  }
}

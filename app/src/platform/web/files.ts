import type { FilesService } from '../types';

// A browser has no private folder the page may write to; the kept files live as object URLs
// for as long as the page does.
export function createWebFiles(): FilesService {
  const kept = new Map<string, string>();
  const release = (name: string) => {
    const path = kept.get(name);
    if (path) URL.revokeObjectURL(path);
    kept.delete(name);
  };
  return {
    async saveDocument(file) {
      if (!file.name) return { ok: false, reason: 'a document needs a name' };
      release(file.name);
      const path = URL.createObjectURL(file.blob);
      kept.set(file.name, path);
      return { ok: true, path };
    },
    documentPath: (name) => kept.get(name),
    async removeDocument(name) {
      if (!kept.has(name)) return { ok: false, reason: `no document named ${name}` };
      release(name);
      return { ok: true };
    },
  };
}

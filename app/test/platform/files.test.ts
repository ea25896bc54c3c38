/*
 * Tests the browser versions of two platform services, document storage and video measuring. The
 * test environment is not relied on for object URLs or video decoding, so both are replaced with
 * spies: the first hands out numbered URLs, the second answers with chosen metadata or an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFiles } from '../../src/platform/web/files';
import { createWebMedia } from '../../src/platform/web/media';
import { fakeFile } from '../../src/platform/fake';

// The spies sit on the global URL and document objects and would leak into later tests if they
// were not restored.
afterEach(() => vi.restoreAllMocks());

describe('documents folder in a browser', () => {
  it('keeps a file under its name, replaces it on a second save and forgets it on removal', async () => {
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:doc/${(next += 1)}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const files = createWebFiles();

    expect(await files.saveDocument(fakeFile('clip.mp4', 'video/mp4'))).toEqual({ ok: true, path: 'blob:doc/1' });
    expect(await files.saveDocument(fakeFile('clip.mp4', 'video/mp4'))).toEqual({ ok: true, path: 'blob:doc/2' });
    // Replacing a file must revoke its former URL, because an object URL keeps its file's data
    // alive until it is revoked.
    expect(revoke).toHaveBeenCalledWith('blob:doc/1');
    expect(files.documentPath('clip.mp4')).toBe('blob:doc/2');

    expect(await files.removeDocument('clip.mp4')).toEqual({ ok: true });
    expect(revoke).toHaveBeenLastCalledWith('blob:doc/2');
    expect(files.documentPath('clip.mp4')).toBeUndefined();
    // The name is already gone, so a second removal reports failure; a file without a name is
    // refused as well.
    expect((await files.removeDocument('clip.mp4')).ok).toBe(false);
    expect((await files.saveDocument(fakeFile(''))).ok).toBe(false);
  });
});

describe('video size in a browser', () => {
  function stubVideo(metadata: { duration: number; videoWidth: number; videoHeight: number } | 'error') {
    // The real method is captured before the spy is installed. Calling document.createElement
    // inside the mock would call the mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag);
      if (tag !== 'video') return element;
      const video = element as HTMLVideoElement;
      // Setting src starts the fake load. The timer delays the event, so it reaches handlers that
      // are assigned after src too.
      Object.defineProperty(video, 'src', {
        set: () =>
          setTimeout(() => {
            if (metadata === 'error') return video.onerror?.(new Event('error'));
            // These properties have no setters on a media element, so plain assignment would not
            // work; they are defined on this one instance instead.
            Object.entries(metadata).forEach(([key, value]) => Object.defineProperty(video, key, { value }));
            video.onloadedmetadata?.(new Event('loadedmetadata'));
          }),
      });
      return video;
    });
  }

  it('answers duration, pixels and bytes of a video', async () => {
    stubVideo({ duration: 12.5, videoWidth: 720, videoHeight: 1280 });
    const file = fakeFile('clip.mp4', 'video/mp4');
    // Duration and pixels come from the stubbed metadata, but the 4 bytes come from the file
    // itself.
    expect(await createWebMedia().videoSize(file)).toEqual({
      ok: true,
      duration: 12.5,
      width: 720,
      height: 1280,
      size: 4,
    });
  });

  it('fails for a file the browser cannot read as video', async () => {
    stubVideo('error');
    expect((await createWebMedia().videoSize(fakeFile('x.mp4', 'video/mp4'))).ok).toBe(false);
  });
});

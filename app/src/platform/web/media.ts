/*
 * Picks, measures, previews and saves pictures and videos with plain browser elements. A picked
 * File becomes a LocalFile whose path is an object URL, and the measuring methods later load that
 * path into an off-page image or video element. Cancelled picks and unreadable files come back as
 * ordinary values, not as rejections.
 */
import type { LocalFile, MediaService, MediaSource, PickedVideo, VideoSizeOutcome } from '../types';

/**
 * The object URL can serve as the src of an image or video, but it means nothing outside this
 * document's lifetime, so it must not be stored for a later visit.
 */
function toLocalFile(file: File): LocalFile {
  return { name: file.name, path: URL.createObjectURL(file), size: file.size, type: file.type, blob: file };
}

// A hidden file input; "cancel" fires when the user closes the file dialog without a choice.
function pickFiles(accept: string, multiple: boolean, sources?: readonly MediaSource[]): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Capture is asked for only when the camera is the sole source; with two sources listed the
    // attribute stays off and the browser offers its own choice.
    if (sources?.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

interface VideoMetadata {
  duration: number;
  width: number;
  height: number;
}

// The browser reads the container's header only; a file it cannot play answers undefined.
function videoMetadata(path: string): Promise<VideoMetadata | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    // Some streams and recordings report an infinite duration; they are answered like an
    // unreadable file, even if their width and height are known.
    video.onloadedmetadata = () =>
      resolve(
        Number.isFinite(video.duration)
          ? { duration: video.duration, width: video.videoWidth, height: video.videoHeight }
          : undefined,
      );
    video.onerror = () => resolve(undefined);
    // Set last, once both handlers are in place to receive the outcome.
    video.src = path;
  });
}

export function createWebMedia(): MediaService {
  return {
    async pickImages({ count, sources }) {
      // The input can allow several files but not limit how many, so the extra ones are cut here:
      // with count 3 and five chosen, the first three are kept.
      const files = (await pickFiles('image/*', count > 1, sources)).slice(0, count);
      return files.length ? files.map(toLocalFile) : 'cancelled';
    },
    async pickVideo({ sources }) {
      const [file] = await pickFiles('video/*', false, sources);
      if (!file) return 'cancelled';
      const local = toLocalFile(file);
      const metadata = await videoMetadata(local.path);
      // Unreadable metadata does not fail the pick; the video is returned without a duration.
      const video: PickedVideo = metadata ? { ...local, duration: metadata.duration } : local;
      return video;
    },
    async videoSize(file): Promise<VideoSizeOutcome> {
      const metadata = await videoMetadata(file.path);
      if (!metadata) return { ok: false, reason: `cannot read the video ${file.name}` };
      return { ok: true, ...metadata, size: file.size };
    },
    imageSize(file) {
      return new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve({ ok: true, width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => resolve({ ok: false, reason: `cannot read the picture ${file.name}` });
        image.src = file.path;
      });
    },
    previewImages(urls, current = 0) {
      // The viewer is loaded when first asked for: the first screen shows none.
      void import('./imagePreview').then(({ showImagePreview }) =>
        showImagePreview({ images: [...urls], startPosition: current }),
      );
    },
    composePoster: (parts) => import('./poster').then(({ composePoster }) => composePoster(parts)),
    // A browser cannot write to the photo album; offering the picture as a download is the nearest.
    async saveImageToAlbum(url) {
      const link = document.createElement('a');
      link.href = url;
      // The last path segment names the file, so "a/b/cat.png" gives "cat.png"; an address ending
      // in a slash leaves an empty segment and falls back to "image".
      link.download = url.split('/').pop() || 'image';
      link.click();
      return { ok: true };
    },
  };
}

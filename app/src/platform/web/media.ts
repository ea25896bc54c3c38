import { showImagePreview } from 'vant';
import type { LocalFile, MediaService, MediaSource, PickedVideo } from '../types';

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
    if (sources?.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : undefined);
    video.onerror = () => resolve(undefined);
    video.src = path;
  });
}

export function createWebMedia(): MediaService {
  return {
    async pickImages({ count, sources }) {
      const files = (await pickFiles('image/*', count > 1, sources)).slice(0, count);
      return files.length ? files.map(toLocalFile) : 'cancelled';
    },
    async pickVideo({ sources }) {
      const [file] = await pickFiles('video/*', false, sources);
      if (!file) return 'cancelled';
      const local = toLocalFile(file);
      const duration = await videoDuration(local.path);
      const video: PickedVideo = duration === undefined ? local : { ...local, duration };
      return video;
    },
    previewImages(urls, current = 0) {
      showImagePreview({ images: [...urls], startPosition: current });
    },
    // A browser cannot write to the photo album; offering the picture as a download is the nearest.
    async saveImageToAlbum(url) {
      const link = document.createElement('a');
      link.href = url;
      link.download = url.split('/').pop() || 'image';
      link.click();
      return { ok: true };
    },
  };
}

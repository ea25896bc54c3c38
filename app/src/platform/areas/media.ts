import type { LocalFile } from './files';
import type { Result } from './result';

export type MediaSource = 'album' | 'camera';

export interface PickedVideo extends LocalFile {
  /** Seconds, when known. */
  duration?: number;
}

export interface MediaService {
  pickImages(options: { count: number; sources?: readonly MediaSource[] }): Promise<LocalFile[] | 'cancelled'>;
  pickVideo(options: { maxDuration: number; sources?: readonly MediaSource[] }): Promise<PickedVideo | 'cancelled'>;
  previewImages(urls: readonly string[], current?: number): void;
  saveImageToAlbum(url: string): Promise<Result>;
}

import type { LocalFile } from './files';
import type { Result } from './result';

export type MediaSource = 'album' | 'camera';

export interface PickedVideo extends LocalFile {
  /** Seconds, when known. */
  duration?: number;
}

/** What a video file holds: seconds, pixels and bytes. */
export interface VideoSize {
  duration: number;
  width: number;
  height: number;
  size: number;
}

export type VideoSizeOutcome = ({ ok: true } & VideoSize) | { ok: false; reason: string };

/** The share poster: the background picture with the QR code over it. */
export interface PosterParts {
  background: string;
  qrCode: string;
}

export type PosterOutcome = { ok: true; url: string } | { ok: false; reason: string };
export type ImageSizeOutcome = { ok: true; width: number; height: number } | { ok: false; reason: string };

export interface MediaService {
  pickImages(options: { count: number; sources?: readonly MediaSource[] }): Promise<LocalFile[] | 'cancelled'>;
  pickVideo(options: { maxDuration: number; sources?: readonly MediaSource[] }): Promise<PickedVideo | 'cancelled'>;
  videoSize(file: LocalFile): Promise<VideoSizeOutcome>;
  /** A picture's size in pixels. */
  imageSize(file: LocalFile): Promise<ImageSizeOutcome>;
  previewImages(urls: readonly string[], current?: number): void;
  saveImageToAlbum(url: string): Promise<Result>;
  /** Draws the poster into one picture, whose address `saveImageToAlbum` takes. */
  composePoster(parts: PosterParts): Promise<PosterOutcome>;
}

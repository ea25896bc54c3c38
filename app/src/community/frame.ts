import type { LocalFile } from '../platform';

// The cover of a video dynamic: the first frame, drawn on the screen's drawing side, comes back as a
// JPEG data address and is kept as the file "past.png" before it is uploaded.

/** What the frame grabber is asked to draw: the uploaded video's address and its size in pixels (0 when unknown). */
export interface FrameRequest {
  fullurl: string;
  width: number;
  height: number;
}

export const FRAME_FILE = 'past.png';

/** The bytes of a base64 data address (the part after its first ","), as the file the cover is uploaded from. */
export function frameFile(dataUrl: string): LocalFile | undefined {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return undefined;
  let text: string;
  try {
    text = atob(dataUrl.slice(comma + 1));
  } catch {
    return undefined;
  }
  if (text.length === 0) return undefined;
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  return { name: FRAME_FILE, path: '', size: blob.size, type: blob.type, blob };
}

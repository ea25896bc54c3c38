import type { PosterOutcome, PosterParts } from '../types';

// The poster is drawn at the background's own proportions; the QR code sits in its lower middle,
// on a white tile so that it scans on any background.
const WIDTH = 750;
const HEIGHT = 1200;
const QR_SIZE = 300;
const QR_TOP = 760;
const TILE_PADDING = 20;

function picture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`cannot load ${src.slice(0, 60)}`));
    image.src = src;
  });
}

export async function composePoster({ background, qrCode }: PosterParts): Promise<PosterOutcome> {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, reason: 'no 2d canvas' };
    context.drawImage(await picture(background), 0, 0, WIDTH, HEIGHT);
    if (qrCode) {
      const left = (WIDTH - QR_SIZE) / 2;
      context.fillStyle = '#fff';
      context.fillRect(
        left - TILE_PADDING,
        QR_TOP - TILE_PADDING,
        QR_SIZE + 2 * TILE_PADDING,
        QR_SIZE + 2 * TILE_PADDING,
      );
      context.drawImage(await picture(qrCode), left, QR_TOP, QR_SIZE, QR_SIZE);
    }
    return { ok: true, url: canvas.toDataURL('image/png') };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

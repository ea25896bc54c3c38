/*
 * Draws simple SVG pictures from a short description and puts them in the file store. pictureShelf
 * wraps a store; its put calls drawPicture, saves the text under a path built from the name and
 * returns the public address. drawPicture keeps no state and uses no randomness, so the same
 * description gives the same bytes every time. The picture's proportions choose between two
 * layouts, and glyph, title and subtitle are each drawn only when given.
 */
import type { FileStorage } from '../../providers/storage/index.js';

// Demo pictures drawn as SVG at seed time and kept under uploads/seed in the file store, so they are
// served like any upload and their addresses are the store's.

export type Glyph =
  | 'briefcase'
  | 'house'
  | 'car'
  | 'van'
  | 'box'
  | 'wrench'
  | 'shop'
  | 'sprout'
  | 'swap'
  | 'coin'
  | 'bowl'
  | 'bottle'
  | 'gift'
  | 'lantern';

/**
 * Shapes are drawn around the point 0,0, about 40 units to each side, because drawPicture moves
 * and scales them from there. They take their white fill from the surrounding group; open lines
 * switch the fill off and set their own stroke.
 */
const glyphs: Record<Glyph, string> = {
  briefcase:
    '<rect x="-34" y="-18" width="68" height="46" rx="8"/><path d="M-14 -18v-10h28v10" fill="none" stroke="#fff" stroke-width="7"/>',
  house: '<path d="M-38 0L0 -34L38 0Z"/><rect x="-27" y="-2" width="54" height="34" rx="3"/>',
  car: '<path d="M-40 10v-12l12 -18h56l12 18v12z"/><circle cx="-22" cy="14" r="9"/><circle cx="22" cy="14" r="9"/>',
  van: '<rect x="-40" y="-24" width="80" height="38" rx="8"/><circle cx="-22" cy="18" r="9"/><circle cx="22" cy="18" r="9"/>',
  box: '<path d="M-34 -16L0 -32L34 -16V20L0 36L-34 20Z"/>',
  wrench: '<path d="M-30 26l34 -34a16 16 0 1 1 10 10l-34 34z"/>',
  shop: '<path d="M-38 -12l8 -20h60l8 20z"/><rect x="-32" y="-10" width="64" height="40" rx="3"/>',
  sprout:
    '<path d="M0 32V-4"  stroke="#fff" stroke-width="7"/><path d="M0 -4C-4 -26 -26 -30 -34 -24C-30 -6 -12 0 0 -4Z"/><path d="M0 -10C6 -30 26 -34 34 -28C30 -10 12 -6 0 -10Z"/>',
  swap: '<path d="M-34 -12h50v-12l20 20l-20 20v-12h-50z"/><path d="M34 16h-50v12l-20 -20" fill="none" stroke="#fff" stroke-width="7"/>',
  coin: '<circle r="34"/><text y="14" text-anchor="middle" font-size="40" fill-opacity=".35" fill="#000">¥</text>',
  bowl: '<path d="M-40 -4h80a40 36 0 0 1 -80 0z"/><path d="M-20 -14c0-10 8-10 8-20M4 -14c0-10 8-10 8-20" fill="none" stroke="#fff" stroke-width="5"/>',
  bottle: '<rect x="-16" y="-20" width="32" height="56" rx="10"/><rect x="-7" y="-38" width="14" height="20" rx="3"/>',
  gift: '<rect x="-32" y="-10" width="64" height="44" rx="4"/><rect x="-38" y="-24" width="76" height="16" rx="4"/>',
  lantern:
    '<ellipse rx="30" ry="34"/><rect x="-12" y="-44" width="24" height="10" rx="3"/><rect x="-12" y="34" width="24" height="10" rx="3"/>',
};

export interface PictureSpec {
  /** File name below uploads/seed, without the extension. */
  name: string;
  width: number;
  height: number;
  /** Two hues (0–360) of the background gradient. */
  hues: [number, number];
  /**
   * Without a title the glyph is drawn larger and in the middle.
   */
  glyph?: Glyph;
  title?: string;
  subtitle?: string;
}

/**
 * Titles go into the SVG as text, where a bare < or & would break the document. Each character is
 * replaced in a single pass, so < becomes &#60; and that new & is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function drawPicture({ width, height, hues, glyph, title, subtitle }: PictureSpec): string {
  const size = Math.min(width, height);
  // Wide pictures put the text on the left and the glyph on the right; others stack the glyph
  // above centred text. 800 by 400 is wide, since 800 exceeds 640, with the glyph centred at
  // 624,200 and the title starting at x 64.
  const wide = width > height * 1.6;
  // A titled 480 by 480 picture scales the glyph by 2.4 × 0.9 = 2.16; an untitled 120 by 120 menu
  // icon by 0.6 × 1.5 = 0.9, so an 80-unit glyph covers 72 of 120.
  const glyphScale = (size / 200) * (title ? 0.9 : 1.5);
  const glyphX = wide ? width * 0.78 : width / 2;
  const glyphY = wide || !title ? height / 2 : height * 0.4;
  const textX = wide ? width * 0.08 : width / 2;
  const anchor = wide ? 'start' : 'middle';
  const titleSize = Math.round(size * (wide ? 0.2 : 0.11));
  const titleY = wide ? height * 0.48 : height * 0.74;
  // Later elements paint over earlier ones, so the background and its two pale circles come first,
  // then glyph and text.
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hues[0]},70%,58%)"/><stop offset="1" stop-color="hsl(${hues[1]},72%,42%)"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.9}" cy="${height * 0.1}" r="${size * 0.45}" fill="#fff" fill-opacity=".08"/>`,
    `<circle cx="${width * 0.05}" cy="${height * 0.95}" r="${size * 0.35}" fill="#fff" fill-opacity=".06"/>`,
  ];
  if (glyph) {
    parts.push(
      `<g transform="translate(${glyphX} ${glyphY}) scale(${glyphScale})" fill="#fff" fill-opacity=".92">${glyphs[glyph]}</g>`,
    );
  }
  const font = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;
  if (title) {
    parts.push(
      `<text x="${textX}" y="${titleY}" text-anchor="${anchor}" ${font} font-size="${titleSize}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>`,
    );
  }
  // Placed and sized from the title: at 800 by 400 the title is 80 high at y 192, so the subtitle
  // is 40 high at y 288.
  if (subtitle) {
    parts.push(
      `<text x="${textX}" y="${titleY + titleSize * 1.2}" text-anchor="${anchor}" ${font} font-size="${Math.round(titleSize * 0.5)}" fill="#fff" fill-opacity=".9">${escapeXml(subtitle)}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

export interface PictureShelf {
  /** Writes the picture (again) and answers its public address. */
  put(spec: PictureSpec): Promise<string>;
}

export function pictureShelf(storage: FileStorage): PictureShelf {
  return {
    async put(spec) {
      // The name alone decides the path, so two specs with the same name overwrite each other;
      // callers keep names distinct with a prefix such as menu- or dynamic-.
      const path = `seed/${spec.name}.svg`;
      await storage.put(path, Buffer.from(drawPicture(spec)), 'image/svg+xml');
      return storage.publicUrl(path);
    },
  };
}

import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { refuse } from '../http/envelope.js';
import { LIST_PICTURE_WIDTH, PICTURE_MAX_SIDE } from '../shared/pictures.js';

export interface Prepared {
  /** The picture to keep: turned upright, capped in size, without EXIF, GPS or other metadata. */
  picture: string;
  /** Its phone-sized copy for lists. */
  listCopy: string;
}

// Every picture is drawn anew: what a phone wrote into it (the GPS position of the user's home, the
// camera, the time) is left behind, as sharp writes no metadata unless asked to.
export async function preparePicture(incoming: string, incomingDir: string, ext: string): Promise<Prepared> {
  const animated = ext === 'gif' || ext === 'webp';
  const target = (suffix: string) => join(incomingDir, `${randomBytes(16).toString('hex')}${suffix}.${ext}`);
  const picture = target('');
  const listCopy = target('.list');
  try {
    const source = sharp(incoming, { animated, failOn: 'error' }).rotate();
    await source
      .clone()
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFile(picture);
    await source.clone().resize({ width: LIST_PICTURE_WIDTH, withoutEnlargement: true }).toFile(listCopy);
  } catch {
    await Promise.all([rm(picture, { force: true }), rm(listCopy, { force: true })]);
    refuse('图片无法识别，请换一张');
  }
  return { picture, listCopy };
}

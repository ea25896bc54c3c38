import { PLATE_LENGTH, plateDigits, plateLetters, plateRegions } from '@brindle/contracts';

// The plate keyboard's boards and the rule of typing on it: a key is appended while the plate is
// shorter than its length, "删除" (an empty key) takes the last character off.

export type PlateBoard = 'region' | 'letters';

/** Rows of keys of each board; the last row ends with "删除". */
export const plateBoards: Readonly<Record<PlateBoard, readonly (readonly string[])[]>> = {
  region: [plateRegions.slice(0, 8), plateRegions.slice(8, 16), plateRegions.slice(16, 24), plateRegions.slice(24)],
  letters: [plateDigits, plateLetters.slice(0, 10), plateLetters.slice(10, 19), plateLetters.slice(19)],
};

export function typePlate(plate: string, key: string, length = PLATE_LENGTH): string {
  if (key === '') return [...plate].slice(0, -1).join('');
  return [...plate].length < length ? plate + key : plate;
}

/** A plate starts with a region character; after one the letters follow. */
export function boardFor(plate: string): PlateBoard {
  return plate === '' ? 'region' : 'letters';
}

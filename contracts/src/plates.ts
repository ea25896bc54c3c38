// Licence plates: a region character, then letters (never I or O, which read as 1 and 0) and digits.
// Seven characters; new-energy plates have eight.

export const plateRegions = [
  '京',
  '津',
  '沪',
  '渝',
  '冀',
  '豫',
  '云',
  '辽',
  '黑',
  '湘',
  '皖',
  '鲁',
  '新',
  '苏',
  '浙',
  '赣',
  '鄂',
  '桂',
  '甘',
  '晋',
  '蒙',
  '陕',
  '吉',
  '闽',
  '贵',
  '粤',
  '青',
  '藏',
  '川',
  '宁',
  '琼',
] as const;

export const plateLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('');
export const plateDigits = '1234567890'.split('');

export const PLATE_LENGTH = 7;
export const NEW_ENERGY_PLATE_LENGTH = 8;

const platePattern = new RegExp(`^[${plateRegions.join('')}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{5,6}$`);

export function isPlate(text: string): boolean {
  return platePattern.test(text);
}

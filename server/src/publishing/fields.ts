import { z } from 'zod';
import { isPlate, PHONE_MAX_LENGTH, type Waypoint } from '@brindle/contracts';
import { refuse } from '../http/envelope.js';
import { int, text } from '../http/params.js';
import { fenOf } from '../shared/money.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { hasRichContent, sanitizeRichText } from '../shared/richText.js';

// The fields of the publishing forms, each with the refusal a person can act on.

/** A price in yuan as typed, kept as fen; blank is free. */
export function price(label: string) {
  const message = `${label}请填写不小于0的数字，最多两位小数`;
  return z.preprocess(
    (v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? 0 : v),
    z.union([z.string(), z.number()], { error: message }).transform((value, ctx) => {
      const fen = fenOf(value);
      if (fen === undefined) {
        ctx.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return fen;
    }),
  );
}

/** A contact phone: 1 to 11 characters. */
export const phone = (label: string) => text(label, { min: 1, max: PHONE_MAX_LENGTH });

export const plate = text('车牌号码', { min: 1, max: 8 }).refine(isPlate, { error: '车牌号码格式不正确' });

const waypoint = z.object(
  { tj_name: text('途径站名字', { max: 50 }), tj_time: text('途径站到站时间', { max: 10 }) },
  { error: '途径站格式不正确' },
);

export const waypoints = z
  .array(waypoint, { error: '途径站格式不正确' })
  .max(20, { error: '途径站最多20个' })
  .optional()
  .default([])
  .transform((list): Waypoint[] => list.map(({ tj_name, tj_time }) => ({ tj_name, tj_time })));

/** The Region a record is listed in: from the picked place, or the district the user chose. */
export const pickedRegion = {
  province: text('省份', { max: 50 }).optional().default(''),
  city: text('城市', { max: 50 }).optional().default(''),
  district: text('区县', { max: 50 }).optional().default(''),
};

/** A record without a whole Region could never be shown in any list. */
export function requireRegion(region: { province: string; city: string; district: string }) {
  if (!region.province.trim() || !region.city.trim() || !region.district.trim()) refuse('请选择地址');
  return { province: region.province.trim(), city: region.city.trim(), district: region.district.trim() };
}

/** Picture addresses joined by ","; each must be one this server keeps. */
export function pictureList(pictures: PictureAddresses, label: string, max: number) {
  return text(label, { max: 4000 }).transform((joined, ctx) => {
    const list = joined
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean);
    if (list.length > max) ctx.addIssue({ code: 'custom', message: `${label}最多${max}张` });
    else if (!list.every(pictures.isOwn)) ctx.addIssue({ code: 'custom', message: `${label}地址不正确，请重新上传` });
    return list.join(',');
  });
}

/** Largest detail text taken, in characters of HTML. */
export const RICH_TEXT_MAX = 50_000;

/** The detail's HTML, sanitised, with pictures of this server only; a text showing nothing is refused. */
export function richText(pictures: PictureAddresses, label: string) {
  return text(label, { max: RICH_TEXT_MAX }).transform((html, ctx) => {
    const clean = sanitizeRichText(html, { picture: pictures.isOwn });
    if (!hasRichContent(clean)) ctx.addIssue({ code: 'custom', message: `请填写${label}` });
    return clean;
  });
}

export const verifyFilter = z.preprocess(
  (v) => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? undefined : v),
  int('审核状态', { min: 1, max: 3 }).optional(),
);

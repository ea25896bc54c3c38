import { z } from 'zod';
import { informationModulars, type InformationModular } from '@brindle/contracts';
import type { PictureAddresses } from '../shared/pictures.js';
import { int, text } from './params.js';

// Parameter fields the browsing endpoints share. A Region field left out reads as '' and
// matches nothing, so a request without a Region gets an empty page instead of every district.

const MAX_PAGE = 100_000;

/** `page` from 1; absent reads as the first page. */
export const page = int('页码', { min: 1, max: MAX_PAGE }).optional().default(1);

export const recordId = int('编号', { min: 1, max: Number.MAX_SAFE_INTEGER });

const regionText = (label: string) => text(label, { max: 50 }).optional().default('');

export const region = {
  province: regionText('省份'),
  city: regionText('城市'),
  district: regionText('区县'),
};

function blankToUndefined(value: unknown): unknown {
  return typeof value === 'string' && value.trim() === '' ? undefined : value;
}

/** A type id, where a blank text (the "推荐" tab sends " ") means every type. */
export function optionalTypeId(label: string) {
  return z.preprocess(blankToUndefined, int(label, { min: 1, max: Number.MAX_SAFE_INTEGER }).optional());
}

/** A type that must be chosen; a blank text reads as none chosen. */
export function chosenTypeId(label: string) {
  return z.preprocess(blankToUndefined, int(label, { min: 1, max: Number.MAX_SAFE_INTEGER }));
}

/** One picture of this server, or none. */
export function onePicture(pictures: PictureAddresses, label: string) {
  return text(label, { max: 500 })
    .optional()
    .default('')
    .refine((address) => address === '' || pictures.isOwn(address), { error: `${label}地址不正确，请重新上传` });
}
export const keyword = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim() : v),
  text('关键词', { max: 50 }).optional().default(''),
);

function coordinate(label: string, limit: number) {
  return z.preprocess(
    (v) => {
      const blank = blankToUndefined(v);
      return typeof blank === 'string' ? Number(blank) : blank;
    },
    z
      .number({ error: `${label}格式不正确` })
      .min(-limit, { error: `${label}超出范围` })
      .max(limit, { error: `${label}超出范围` })
      .optional(),
  );
}

export const position = {
  latitude: coordinate('纬度', 90),
  longitude: coordinate('经度', 180),
};

/** An information kind, as the lists and the publishing forms take it. */
export const modular = z.enum(informationModulars as [InformationModular, ...InformationModular[]], {
  error: '信息分类不存在',
});

/** Trip kind 1 (a driver offering seats) or 2 (a passenger looking for a ride). */
export const rideShareKind = z.preprocess(
  (v) => (typeof v === 'string' ? Number(v) : v),
  z.literal([1, 2], { error: '行程类型不正确' }),
);

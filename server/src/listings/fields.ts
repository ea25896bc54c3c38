import { z } from 'zod';
import { informationModulars, type InformationModular } from '@brindle/contracts';

export const modular = z.enum(informationModulars as [InformationModular, ...InformationModular[]], {
  error: '信息分类不存在',
});

/** Trip kind 1 (a driver offering seats) or 2 (a passenger looking for a ride). */
export const rideShareKind = z.preprocess(
  (v) => (typeof v === 'string' ? Number(v) : v),
  z.literal([1, 2], { error: '行程类型不正确' }),
);

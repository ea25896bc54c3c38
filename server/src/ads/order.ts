/*
 * Checks and converts the fields of the advertising form for the `adLaunch` endpoint. Each field
 * is judged alone: a form with `jump_is` 1 and no `jump_target` passes here, and rules spanning
 * several fields are left to the handler.
 */
import { z } from 'zod';
import { isInformationModular, tripKinds, type TargetKind } from '@brindle/contracts';
import { chosenTypeId, onePicture, recordId, region } from '../http/fields.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { int, params, text } from '../http/params.js';

// The advertising form as the app sends it. Region, cover and jump may be left out; a jump, when
// chosen, names its record.

const isTargetKind = (value: string): value is TargetKind =>
  value === 'product' || isInformationModular(value) || tripKinds.some((trip) => trip.target === value);

const oneOrTwo = (label: string) => int(label, { min: 1, max: 2 });
/**
 * An empty string or null becomes undefined before the inner check, so that `optional()` accepts a
 * field left blank instead of refusing it as a bad number or kind.
 */
const blankAsNone = (v: unknown) => (v === '' || v === null ? undefined : v);

export const adOrder = (pictures: PictureAddresses) =>
  params({
    show_place: oneOrTwo('展示位置'),
    show_target: z.preprocess(blankAsNone, int('投放模块', { min: 1, max: 1_000_000 }).optional()),
    jump_is: z.preprocess(blankAsNone, oneOrTwo('是否跳转').optional()),
    jump_type: z.preprocess(blankAsNone, oneOrTwo('跳转的信息类型').optional()),
    jump_information_type: z.preprocess(
      blankAsNone,
      text('跳转的模块', { max: 20 })
        .refine(isTargetKind, { error: '跳转的模块不正确' })
        .transform((v) => v as TargetKind)
        .optional(),
    ),
    jump_target: z.preprocess(blankAsNone, recordId.optional()),
    ...region,
    image: onePicture(pictures, '封面'),
    ad_launch_id: chosenTypeId('投放费用'),
  });

/**
 * The values after conversion, as the handler receives them, not the raw form.
 */
export type AdOrderValues = z.output<ReturnType<typeof adOrder>>;

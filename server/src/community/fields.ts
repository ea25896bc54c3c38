import { z } from 'zod';
import { int, text } from '../http/params.js';

// What the community's forms send: texts kept as plain text, and media as upload addresses.

export const MAX_PICTURES = 9;
const MAX_ADDRESS = 500;

/**
 * Text shown as text: line ends made one kind, control characters (other than line ends and tabs)
 * removed, blank edges trimmed. Markup stays as typed; the app never draws it as HTML.
 */
export function plainText(label: string, { max, min = 0 }: { max: number; min?: number }) {
  // NULs go with the other control characters, before `text` would refuse them.
  const withoutNul = (value: unknown) => (typeof value === 'string' ? value.replaceAll('\u0000', '') : value);
  return z.preprocess(withoutNul, text(label, { max })).pipe(
    z
      .string()
      .transform((value) =>
        value
          .replace(/\r\n?/g, '\n')
          // eslint-disable-next-line no-control-regex -- these are what is removed
          .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
          .trim(),
      )
      .refine((value) => value.length >= min, { error: `请填写${label}` }),
  );
}

/** Upload addresses joined by ","; blank parts are dropped. */
export const addressList = text('图片', { max: MAX_PICTURES * (MAX_ADDRESS + 1) })
  .optional()
  .default('')
  .transform((value) =>
    value
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
  )
  .refine((list) => list.length <= MAX_PICTURES, { error: `最多上传${MAX_PICTURES}张图片` });

export const address = (label: string) =>
  z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text(label, { max: MAX_ADDRESS }).optional().default(''));

/** The answered comment: blank or 0 for none. */
export const parentId = z.preprocess(
  (v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? 0 : v),
  int('回复的评论', { min: 0, max: Number.MAX_SAFE_INTEGER }),
);

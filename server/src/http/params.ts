import { z } from 'zod';

// Field builders with the Chinese message each refusal shows. GET queries arrive as text,
// so numbers are coerced; a JSON number sent for a text field is taken as its digits.

interface TextOptions {
  max: number;
  min?: number;
}

function missing(input: unknown): boolean {
  return input === undefined || input === null;
}

export function text(label: string, { max, min = 0 }: TextOptions) {
  return z.preprocess(
    (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v),
    z
      .string({ error: (iss) => (missing(iss.input) ? `请填写${label}` : `${label}格式不正确`) })
      .max(max, { error: `${label}不能超过${max}个字` })
      .min(min, { error: min <= 1 ? `请填写${label}` : `${label}至少${min}个字` })
      // No text a person types holds a NUL, and PostgreSQL's text cannot store one.
      .refine((value) => !value.includes('\u0000'), { error: `${label}格式不正确` }),
  );
}

export function int(label: string, { min, max }: { min: number; max: number }) {
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' && !/\s/.test(v) ? Number(v) : v),
    z
      .number({ error: (iss) => (missing(iss.input) ? `请填写${label}` : `${label}格式不正确`) })
      .int({ error: `${label}格式不正确` })
      .min(min, { error: `${label}超出范围` })
      .max(max, { error: `${label}超出范围` }),
  );
}

/** A record of named fields; unknown extra fields are dropped. */
export function params<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: '请求参数格式不正确' });
}

export const noParams = params({});

/** The message of the first problem, for the refusal envelope. */
export function firstMessage(error: z.ZodError): string {
  return error.issues[0]?.message || '请求参数格式不正确';
}

import { z } from 'zod';
import { chosenTypeId, recordId } from '../http/fields.js';
import { params, text } from '../http/params.js';
import { fenOf } from '../shared/money.js';
import { sanitizeRichText } from '../shared/richText.js';

// The product form as the app sends it: at most six pictures, the first of which is the cover
// (`image` follows `images`, whatever was sent as `image`), a category of the shop types.

export const MAX_PRODUCT_PICTURES = 6;

const pictures = text('商品图片', { max: 6 * 500 + 5 })
  .optional()
  .default('')
  .transform((joined) =>
    joined
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
  )
  .pipe(
    z.array(z.string().max(500, '图片地址过长')).max(MAX_PRODUCT_PICTURES, `最多上传${MAX_PRODUCT_PICTURES}张图片`),
  );

const price = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? '0' : v),
  z.union([z.string(), z.number()], { error: '价格格式不正确' }).transform((v, ctx) => {
    const fen = fenOf(v);
    if (fen === undefined) {
      ctx.addIssue({ code: 'custom', message: '价格格式不正确' });
      return z.NEVER;
    }
    return fen;
  }),
);

const productFields = {
  title: text('标题', { max: 100, min: 1 }),
  description: text('描述', { max: 500 }).optional().default(''),
  price,
  content: text('信息详情', { max: 200_000, min: 1 }).transform(sanitizeRichText),
  images: pictures,
  type_id: chosenTypeId('商品分类'),
};

export const newProduct = params(productFields);
export const productEdit = params({ ...productFields, id: recordId });

export type ProductFormValues = z.output<typeof newProduct>;

/** The columns a product form writes. */
export function productColumns(form: ProductFormValues) {
  return {
    title: form.title,
    description: form.description,
    price: form.price,
    content: form.content,
    image: form.images[0] ?? '',
    images: form.images.join(','),
    category_id: form.type_id,
  };
}

import { z } from 'zod';
import { chosenTypeId, optionalTypeId, recordId } from '../http/fields.js';
import { params, text } from '../http/params.js';
import { fenOf } from '../shared/money.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { hasRichContent, sanitizeRichText } from '../shared/richText.js';

// The product form as the app sends it: at most six pictures of this server, the first of which is
// the cover (`image` follows `images`, whatever was sent as `image`), a category of the shop types,
// and optionally one of the shop's own product types (the first one when none is sent).

export const MAX_PRODUCT_PICTURES = 6;

const price = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? '0' : v),
  z.union([z.string(), z.number()], { error: '价格格式不正确' }).transform((v, ctx) => {
    // A price left out or empty arrives here as '0'. When `fenOf` gives undefined, the added issue
    // already fails the parse, so the 0 returned below only keeps the output a number and is not
    // stored.
    const fen = fenOf(v);
    if (fen === undefined) ctx.addIssue({ code: 'custom', message: '价格请填写不小于0的数字，最多两位小数' });
    return fen ?? 0;
  }),
);

export function productForms(pictures: PictureAddresses) {
  const images = text('商品图片', { max: 4000 })
    .optional()
    .default('')
    .transform((joined, ctx) => {
      const list = joined
        .split(',')
        .map((address) => address.trim())
        .filter(Boolean);
      if (list.length > MAX_PRODUCT_PICTURES) ctx.addIssue({ code: 'custom', message: '最多上传6张图片' });
      else if (!list.every(pictures.isOwn)) ctx.addIssue({ code: 'custom', message: '商品图片地址不正确，请重新上传' });
      return list;
    });
  const content = text('信息详情', { max: 50_000, min: 1 }).transform((html, ctx) => {
    const clean = sanitizeRichText(html, { picture: pictures.isOwn });
    if (!hasRichContent(clean)) ctx.addIssue({ code: 'custom', message: '请填写信息详情' });
    return clean;
  });
  const fields = {
    title: text('标题', { max: 100, min: 1 }),
    description: text('描述', { max: 500 }).optional().default(''),
    price,
    content,
    images,
    type_id: chosenTypeId('商品分类'),
    shop_type_id: optionalTypeId('商品类型'),
  };
  return { add: params(fields), edit: params({ ...fields, id: recordId }) };
}

export type ProductFormValues = z.output<ReturnType<typeof productForms>['add']>;

/** The columns a product form writes, but for the shop's product type, which is checked against the shop. */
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

import { z } from 'zod';
import { chosenTypeId, onePicture, position, recordId } from '../http/fields.js';
import { params, text } from '../http/params.js';
import type { PictureAddresses } from '../shared/pictures.js';

// The shop form as the app sends it. Name, address, hours and pictures may be left out; the type
// and a phone number of at most 11 characters are needed.

const optionalText = (label: string, max: number) => text(label, { max }).optional().default('');

const hours = optionalText('营业时间', 20).pipe(
  z.string().regex(/^(\d{1,2}:\d{1,2}-\d{1,2}:\d{1,2})?$/, '营业时间格式不正确'),
);

export function shopForms(pictures: PictureAddresses) {
  const fields = {
    type_id: chosenTypeId('店铺类型'),
    title: optionalText('门店名称', 50),
    address: optionalText('门店地址', 200),
    province: optionalText('省份', 50),
    city: optionalText('城市', 50),
    district: optionalText('区县', 50),
    ...position,
    mobile: text('联系电话', { max: 11, min: 1 }),
    business_hours: hours,
    logo_image: onePicture(pictures, '门店logo'),
    shop_images: onePicture(pictures, '门店照片'),
    license_image: text('营业执照', { max: 1000 }).optional().default(''),
  };
  return { add: params(fields), edit: params({ ...fields, id: recordId }) };
}

export type ShopFormValues = z.output<ReturnType<typeof shopForms>['add']>;

/*
 * Creates, edits and lists a user's own information listings. Adding and editing share one form
 * schema; a parsed form goes through `values`, which insists on a whole Region, and its type
 * through `typeOf`, which needs the listing's kind. That kind comes from the request on creation
 * and from the stored record on an edit. The owner is taken from the caller, never from the form.
 */
import type { z } from 'zod';
import { informationLimits, type InformationModular } from '@brindle/contracts';
import { modular, optionalTypeId, page, position, recordId } from '../http/fields.js';
import { userEndpoint, type EndpointDef } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { int, params, text } from '../http/params.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { phone, pictureList, pickedRegion, price, requireRegion, richText, verifyFilter } from './fields.js';
import type { PublishingDeps } from './index.js';

/** An information listing has one cover picture. */
const COVER_PICTURES = 1;

/**
 * A left-out type arrives as 0, which `typeOf` then judges by the kind; a blank price becomes 0
 * fen. Two cover addresses joined by "," exceed the limit of 1 and are refused.
 */
function informationForm(pictures: PictureAddresses) {
  return {
    type_id: int('分类', { min: 0, max: Number.MAX_SAFE_INTEGER }).optional().default(0),
    title: text('标题', { min: 1, max: informationLimits.title }),
    description: text('描述', { max: informationLimits.description }).optional().default(''),
    price: price('价格/天数'),
    mobile: phone('电话'),
    content: richText(pictures, '信息详情'),
    image: pictureList(pictures, '封面照片', COVER_PICTURES).optional().default(''),
    address: text('地址', { max: informationLimits.address }).optional().default(''),
    ...pickedRegion,
    ...position,
  };
}

type FormSchema = ReturnType<typeof formSchema>;
const formSchema = (pictures: PictureAddresses) => params(informationForm(pictures));

export function informationEndpoints({ listings, pictures }: PublishingDeps): EndpointDef[] {
  const { information, informationTypes, owned } = listings;
  const form = formSchema(pictures);

  /** The type must be one of the kind's; a kind without types takes none. */
  async function typeOf(kind: InformationModular, typeId: number): Promise<number> {
    const types = await informationTypes.informationTypes(kind);
    // With no types to choose from, a sent 7 becomes 0 instead of a refusal. With types 3 and 5, a
    // sent 5 is returned and 4 is refused.
    if (types.length === 0) return 0;
    if (!types.some((type) => type.id === typeId)) refuse('请选择分类');
    return typeId;
  }

  // Leaves out `type_id`, which counts only once `typeOf` has checked it. Absent coordinates
  // become null, and `requireRegion` adds the trimmed Region or refuses.
  function values(p: z.output<FormSchema>) {
    const { title, description, price, mobile, content, image, address } = p;
    const place = { longitude: p.longitude ?? null, latitude: p.latitude ?? null };
    return { title, description, price, mobile, content, image, address, ...place, ...requireRegion(p) };
  }

  return [
    userEndpoint('addInformation', {
      params: form.extend({ modular }),
      async handle({ params: p, caller }) {
        const record = values(p);
        const type_id = await typeOf(p.modular, p.type_id);
        const id = await information.createOnce({ ...record, user_id: caller.userId, modular: p.modular, type_id }, [
          'modular',
          'title',
        ]);
        return ok({ id }, '提交成功');
      },
    }),

    userEndpoint('editInformation', {
      params: form.extend({ id: recordId }),
      async handle({ params: p, caller }) {
        const record = values(p);
        // The kind stays the listing's own; another user's listing reads as no listing at all.
        const stored = await information.byId(p.id);
        if (!stored || stored.user_id !== caller.userId) refuse('信息不存在');
        const type_id = await typeOf(stored.modular as InformationModular, p.type_id);
        // The owner is passed along with the id, so the write does not rest on the earlier read
        // alone; a falsy answer ends in the same refusal.
        if (!(await information.editOwned(p.id, caller.userId, { ...record, type_id }))) refuse('信息不存在');
        return ok({ id: p.id }, '提交成功');
      },
    }),

    userEndpoint('informationMyList', {
      params: params({ page, modular, type: optionalTypeId('信息类型'), verify: verifyFilter }),
      async handle({ params: p, caller }) {
        const narrow = { modular: p.modular, type_id: p.type ?? null };
        return ok(await owned.information(caller.userId, p.page, p.verify, narrow));
      },
    }),
  ];
}

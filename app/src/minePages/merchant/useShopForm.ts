/*
 * Fills, checks and sends the form for a shop, whether new or already existing. `load` copies the
 * user's shop into the reactive fields, and the `id` that comes with it later decides between
 * creating and editing. The shop type and the three pictures live outside those fields, in their
 * own ref and uploaders, and `submit` merges them back into the body. `submitted` turns true on
 * success, and `done` resets it and goes back.
 */
import { Codes, codeIs, type OwnShop, type ShopForm, type TypeRow } from '@brindle/contracts';
import { reactive, ref, shallowRef } from 'vue';
import { answered } from '../../api';
import { uploadsReady, useImageUploads } from '../../components/upload-image/useImageUploads';
import type { AppDeps } from '../../deps';
import { pickPlace, type PickedPlace } from '../../utils/location';

export type ShopFormDeps = Pick<AppDeps, 'call' | 'upload' | 'nav' | 'settings'> & {
  platform: Pick<AppDeps['platform'], 'media' | 'ui' | 'location' | 'http'>;
};

/** The form's fields: the shop as received (with its `id`) or empty, with the user's changes. */
type Fields = Partial<OwnShop> & { mobile: string };

export interface HourMinute {
  hour: string;
  minute: string;
}

/** `business_hours` of a time range: "08:00-20:30". */
export function hoursText(start: HourMinute, end: HourMinute): string {
  // The parts are joined as given, so padding is up to the caller: hour "8" and minute "0" would
  // read "8:0".
  return `${start.hour}:${start.minute}-${end.hour}:${end.minute}`;
}

/** `address` of a picked place: province, city, district and the place's address, without separators. */
export function shopAddress(place: PickedPlace): string {
  return `${place.province}${place.city}${place.district}${place.address}`;
}

/** The first failed check, in the order the form checks them, or undefined when it may be sent. */
export function shopFormProblem(form: { typeId?: number; agreed: boolean; mobile: string }): string | undefined {
  if (form.typeId === undefined) return '请选择店铺类型';
  if (!form.agreed) return '请阅读并同意协议';
  // Only the length counts here: 1 to 11 characters pass, 12 are refused, and the characters
  // themselves are not looked at.
  if (form.mobile === '' || form.mobile.length > 11) return '请核对手机号！';
  return undefined;
}

/** The shop application form, which also edits the user's shop. */
export function useShopForm(deps: ShopFormDeps) {
  const types = shallowRef<TypeRow[]>([]);
  const typeId = ref<number>();
  // `mobile` starts as an empty string because the check in `submit` reads its length even when no
  // shop was received.
  const fields = reactive<Fields>({ mobile: '' });
  const agreed = ref(true);
  const submitted = ref(false);
  const pictures = {
    logo: useImageUploads(deps, { max: 1 }),
    photo: useImageUploads(deps, { max: 1 }),
    licence: useImageUploads(deps, { max: 1 }),
  };

  return {
    types,
    typeId,
    fields,
    agreed,
    submitted,
    pictures,
    async load(): Promise<void> {
      const [typeRows, shop] = await Promise.all([
        deps.call('productTypeQList', {}).then(answered),
        deps.call('businessInfo', {}).then(answered),
      ]);
      if (Array.isArray(typeRows)) types.value = typeRows;
      if (shop) {
        // Copies every received property, also those the form doesn't show, so an edit sends them
        // back along with the changes. This overwrites what was typed before the answer came.
        Object.assign(fields, shop);
        typeId.value = shop.type_id;
        // `submit` takes the picture fields from the uploaders and not from `fields`, so the
        // received pictures have to be put there or an edit would lose them.
        pictures.logo.prefill(shop.logo_image);
        pictures.photo.prefill(shop.shop_images);
        pictures.licence.prefill(shop.license_image);
      }
    },
    chooseType(id: number): void {
      typeId.value = id;
    },
    pickAddress(): Promise<void> {
      return pickPlace(deps, (place) => {
        // Coordinates, region parts and the joined address change together, so they keep
        // describing the same place.
        Object.assign(fields, {
          province: place.province,
          city: place.city,
          district: place.district,
          longitude: place.longitude,
          latitude: place.latitude,
          address: shopAddress(place),
        });
      });
    },
    setHours(start: HourMinute, end: HourMinute): void {
      fields.business_hours = hoursText(start, end);
    },
    async submit(): Promise<void> {
      const problem = shopFormProblem({ typeId: typeId.value, agreed: agreed.value, mobile: fields.mobile });
      if (problem) {
        deps.platform.ui.toast(problem);
        return;
      }
      if (!(await uploadsReady(deps.platform.ui, Object.values(pictures)))) return;
      // The spread comes first so that the type and pictures chosen in the form win over the
      // values received with the shop.
      const body: ShopForm = {
        ...fields,
        type_id: typeId.value!,
        logo_image: pictures.logo.addresses().join(','),
        shop_images: pictures.photo.addresses().join(','),
        license_image: pictures.licence.addresses().join(','),
      };
      // A loaded shop with id 12 goes to `editBusiness` with that id; with no shop loaded the id
      // is undefined and `addBusiness` creates one.
      const outcome =
        fields.id === undefined
          ? await deps.call('addBusiness', body)
          : await deps.call('editBusiness', { ...body, id: fields.id });
      // On any other outcome the form stays open with its entries, ready to be sent again.
      if (outcome.ok && codeIs(outcome.envelope, Codes.ok)) submitted.value = true;
    },
    /** "我知道了" on the covering panel. */
    done(): void {
      submitted.value = false;
      deps.nav.back();
    },
  };
}

import { Codes, codeIs, type ProductForm, type ShopProduct, type TypeRow } from '@brindle/contracts';
import { reactive, ref, shallowRef } from 'vue';
import { answered } from '../../../api';
import { useEditorPictures } from '../../../components/rich-text-editor/editorPictures';
import { uploadsReady, useImageUploads } from '../../../components/upload-image/useImageUploads';
import type { AppDeps } from '../../../deps';
import { routeTo } from '../../../nav';

/** Pictures a product takes at most. */
export const PRODUCT_PICTURES = 6;

export type ProductFormDeps = Pick<AppDeps, 'call' | 'upload' | 'nav' | 'store'> & {
  platform: Pick<AppDeps['platform'], 'media' | 'ui'>;
};

type Fields = Partial<ShopProduct> & { title: string; description: string; price: string | number };

/**
 * What "提交" sends: the form, the detail HTML, every picture joined by "," and the first as cover,
 * the category and, when one is chosen, the shop's product type.
 */
export function productBody(
  fields: Fields,
  content: string,
  pictures: string[],
  typeId: number,
  shopTypeId: number | undefined,
): ProductForm {
  const { shop_type_id: _loaded, ...rest } = fields;
  const body: ProductForm = { ...rest, content, images: pictures.join(','), type_id: typeId };
  if (shopTypeId !== undefined) body.shop_type_id = shopTypeId;
  if (pictures[0]) body.image = pictures[0];
  else delete body.image;
  return body;
}

/** The product form: a new product of the merchant's shop, or an edit of one (`id` in the query). */
export function useProductForm(deps: ProductFormDeps) {
  const categories = shallowRef<TypeRow[]>([]);
  const typeId = ref<number>();
  /** The shop's own product types, which the advertising picker lists its products by. */
  const shopTypes = shallowRef<TypeRow[]>([]);
  const shopTypeId = ref<number>();
  const fields = reactive<Fields>({ title: '', description: '', price: '' });
  /** The editor's HTML; '' while it shows nothing. */
  const detail = ref('');
  const pictures = useImageUploads(deps, { max: PRODUCT_PICTURES });
  const detailPictures = useEditorPictures(deps);
  const submitted = ref(false);
  const editing = ref(false);

  return {
    categories,
    typeId,
    shopTypes,
    shopTypeId,
    fields,
    detail,
    pictures,
    detailPictures,
    submitted,
    editing,
    async load(id: string | undefined): Promise<void> {
      editing.value = Boolean(id);
      const loaded = deps.call('productTypeQList', {}).then(answered);
      const businessId = Number(deps.store.userInfo.business_is ?? 0);
      const ownTypes = deps.call('productTypeList', { business_id: businessId }).then(answered);
      if (id) {
        const product = answered(await deps.call('productInfo', { id }));
        if (product) {
          Object.assign(fields, product);
          detail.value = product.content ?? '';
          pictures.prefill(product.images ?? '');
          if (product.type_id) typeId.value = product.type_id;
          if (product.shop_type_id) shopTypeId.value = product.shop_type_id;
        }
      }
      const own = await ownTypes;
      if (Array.isArray(own)) {
        shopTypes.value = own;
        if (shopTypeId.value === undefined) shopTypeId.value = own[0]?.id;
      }
      const rows = await loaded;
      if (!Array.isArray(rows)) return;
      categories.value = rows;
      if (typeId.value === undefined) typeId.value = rows[0]?.id;
    },
    choose(id: number): void {
      typeId.value = id;
    },
    chooseShopType(id: number): void {
      shopTypeId.value = id;
    },
    async submit(): Promise<void> {
      // An empty detail text stops the form without a word, as the editor shows nothing to send.
      if (!detail.value) return;
      if (typeId.value === undefined) {
        deps.platform.ui.toast('请选择商品分类');
        return;
      }
      if (!(await uploadsReady(deps.platform.ui, [pictures, detailPictures]))) return;
      const body = productBody(fields, detail.value, pictures.addresses(), typeId.value, shopTypeId.value);
      const outcome =
        fields.id === undefined
          ? await deps.call('addProduct', body)
          : await deps.call('editProduct', { ...body, id: fields.id });
      if (outcome.ok && codeIs(outcome.envelope, Codes.ok)) submitted.value = true;
    },
    /** "我知道了": the merchant's shop takes the form's place. */
    done(): void {
      submitted.value = false;
      deps.nav.replace(routeTo('minePages/myShop'));
    },
  };
}

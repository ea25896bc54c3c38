import { describe, expect, it } from 'vitest';
import { fakeFile } from '../../src/platform/fake';
import { useProductForm } from '../../src/pages/post/postGoods/useProductForm';
import { createWorld, ok } from '../world';

const categories = [
  { id: 3, name: '美食' },
  { id: 4, name: '饮品' },
];

const shopTypes = [
  { id: 30, name: '面食' },
  { id: 31, name: '饮品' },
];

async function productForm(id?: string, record?: unknown, ownTypes: unknown[] = []) {
  const world = createWorld();
  world.signIn({ id: 7, business_is: 12 });
  world.serve({
    productTypeQList: ok(categories),
    productTypeList: ok(ownTypes),
    productInfo: ok(record),
    addProduct: ok(),
    editProduct: ok(),
  });
  const form = useProductForm(world.deps);
  await form.load(id);
  return { world, form };
}

describe('product form', () => {
  it('sends the chosen category, the detail HTML and no cover without pictures', async () => {
    const { world, form } = await productForm();
    // A new product starts with the first category served, so one is selected before the user
    // chooses.
    expect(form.typeId.value).toBe(3);
    form.choose(4);
    Object.assign(form.fields, { title: '奶茶', description: '现做', price: '8' });
    await form.submit();
    // The detail HTML is still missing, so the first submit is held back. Adding it is the only
    // change before the second one succeeds.
    expect(world.sentTo('addProduct')).toEqual([]);

    form.detail.value = '<p>好喝</p>';
    await form.submit();
    // The exact comparison matters here: images is an empty string, and there must be no image key
    // at all.
    expect(world.sentTo('addProduct')).toEqual([
      { title: '奶茶', description: '现做', price: '8', content: '<p>好喝</p>', images: '', type_id: 4 },
    ]);
    form.done();
    expect(world.replaced).toEqual(['/minePages/myShop']);
  });

  it('edits the whole record with its own category, pictures in tile order and the first as cover', async () => {
    const product = {
      id: 25,
      title: '刀削面',
      price: '12.50',
      content: '<p>好吃</p>',
      image: 'http://server/uploads/a.png',
      images: 'http://server/uploads/a.png,http://server/uploads/b.png,http://server/uploads/c.png',
      type_id: 4,
    };
    const { world, form } = await productForm('25', product);
    expect(form.typeId.value).toBe(4);
    // Removing the middle tile leaves a.png and c.png in their order, and a.png remains the cover.
    // Tiles are addressed by key, not by position.
    form.pictures.remove(form.pictures.tiles.value[1]!.key);
    await form.submit();
    expect(world.sentTo('editProduct')[0]).toMatchObject({
      id: 25,
      type_id: 4,
      image: 'http://server/uploads/a.png',
      images: 'http://server/uploads/a.png,http://server/uploads/c.png',
    });
  });

  it("lists the product under the shop's product type chosen, the first unless another is, its own when edited", async () => {
    const { world, form } = await productForm(undefined, undefined, shopTypes);
    expect(world.sentTo('productTypeList')).toEqual([{ business_id: 12 }]);
    form.detail.value = '<p>好喝</p>';
    await form.submit();
    form.chooseShopType(31);
    await form.submit();
    expect(world.sentTo('addProduct').map((body) => body.shop_type_id)).toEqual([30, 31]);

    const edited = await productForm(
      '25',
      { id: 25, title: '奶茶', content: '<p>好喝</p>', type_id: 4, shop_type_id: 31 },
      shopTypes,
    );
    expect(edited.form.shopTypeId.value).toBe(31);
    // A product in no type yet goes under the first, rather than sending the none it was loaded with.
    const untyped = await productForm(
      '26',
      { id: 26, title: '面', content: '<p>好吃</p>', type_id: 3, shop_type_id: null },
      shopTypes,
    );
    await untyped.form.submit();
    expect(untyped.world.sentTo('editProduct')[0]).toMatchObject({ id: 26, shop_type_id: 30 });
  });

  it('takes no seventh picture', async () => {
    const { world, form } = await productForm();
    // Eight files are offered so that the limit of six has to cut the selection, after which
    // picking is turned off.
    world.platform.media.images = Array.from({ length: 8 }, (_, n) => fakeFile(`${n}.jpg`));
    await form.pictures.pick();
    expect(form.pictures.tiles.value).toHaveLength(6);
    expect(form.pictures.canPick.value).toBe(false);
  });
});

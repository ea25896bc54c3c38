/*
 * Checks the product card list at two levels: the function that turns a row and a card type into a
 * face, and the mounted component with its text, taps and reaction to new rows. Each test gets a
 * fresh world, so routes opened by an earlier test cannot leak into a comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import GoodsList from '../../src/components/goodsList.vue';
import { cardFace, type CardRow, type CardType } from '../../src/components/goodsList/cardRules';
import { createWorld, type World } from '../world';

const product = (id: number, verify = 2): CardRow => ({
  id,
  title: `商品${id}`,
  image: `p${id}.png`,
  price: '12.50',
  verify,
});
/**
 * Has no price or verify field: the coin face is built from score and sold_count.
 */
const coinGoods: CardRow = { id: 8, title: '香醋', image: 'c.png', score: 300, sold_count: 12 };

let world: World;
beforeEach(() => (world = createWorld()));

function list(rows: CardRow[], type: CardType) {
  const wrapper = world.mount(GoodsList, { list: rows, type });
  return {
    wrapper,
    // The cards are looked up anew on each call, so the same view can be read again after
    // setProps.
    cards: () => wrapper.findAll('.goods-card'),
    texts: () => wrapper.findAll('.goods-card').map((card) => card.get('.goods-card__foot').text()),
  };
}

describe('card faces', () => {
  // Type 1 with verify 2 shows no promotion, so approval alone is not enough; type 4 is needed
  // too.
  it.each([
    [1, product(1), { price: '￥12.50', promote: false }],
    [4, product(1, 2), { price: '￥12.50', promote: true }],
    [4, product(1, 1), { price: '￥12.50', promote: false }],
    [3, coinGoods, { coins: '300金币', sold: '已兑12件', promote: false }],
  ] as const)('card type %i', (type, row, face) => {
    expect(cardFace(row, type)).toEqual(face);
  });
});

describe('goodsList', () => {
  it('shows "付费置顶" only on approved own products and no "￥" on coin-mall cards', () => {
    expect(list([product(1, 2), product(2, 1)], 4).texts()).toEqual(['￥12.50付费置顶', '￥12.50']);
    expect(list([coinGoods], 3).texts()).toEqual(['300金币已兑12件']);
  });

  it('opens the detail of the card type for a signed-in user, and the promotion from the tag alone', async () => {
    world.signIn();
    const view = list([product(25)], 4);
    await view.cards()[0]!.trigger('click');
    // The exact comparison below allows one route per tap. If the tag's tap also reached the card,
    // a second goodsDetail route would appear.
    await view.wrapper.get('.goods-card__promote').trigger('click');
    expect(world.opened).toEqual(['/homePages/goodsDetail?id=25&type=4', '/orderPages/submitOrder?tjType=2&id=25']);
  });

  it('sends a guest tapping a card or the tag to sign-in', async () => {
    const view = list([product(25)], 4);
    await view.cards()[0]!.trigger('click');
    await view.wrapper.get('.goods-card__promote').trigger('click');
    expect(world.opened).toEqual(['/loginPages/login', '/loginPages/login']);
  });

  it('replaces every card with a new list and draws none for an empty one', async () => {
    const view = list([product(1), product(2)], 1);
    await view.wrapper.setProps({ list: [product(3)] });
    expect(view.cards().map((card) => card.get('.goods-card__title').text())).toEqual(['商品3']);
    await view.wrapper.setProps({ list: [] });
    expect(view.cards()).toHaveLength(0);
  });
});

import type { InlineIconName } from '../components/InlineIcon.vue';
import type { DetailKind, TripDetailFrom } from '@brindle/contracts';

export type BarAction = 'shop' | 'chat' | 'call' | 'exchange' | 'edit' | 'delete';

/** One control of a detail screen's bottom bar: a small icon with its text, or a wide button. */
export interface BarButton {
  action: BarAction;
  text: string;
  look: 'icon' | 'plain' | 'primary';
  icon?: InlineIconName;
  /** Shown greyed and without action. */
  disabled?: boolean;
}

const chat: BarButton = { action: 'chat', text: '聊一聊', look: 'plain', icon: 'chat-o' };
const call: BarButton = { action: 'call', text: '打电话', look: 'primary', icon: 'phone-o' };
const editGoods: BarButton = { action: 'edit', text: '编辑商品', look: 'plain' };
const deleteGoods: BarButton = { action: 'delete', text: '删除商品', look: 'primary' };

const detailBars: Readonly<Record<DetailKind, readonly BarButton[]>> = {
  1: [{ action: 'shop', text: '店铺', look: 'icon', icon: 'shop-o' }, chat, call],
  2: [chat, call],
  3: [{ action: 'exchange', text: '立即兑换', look: 'primary' }],
  4: [editGoods, deleteGoods],
  5: [editGoods, deleteGoods],
  6: [],
  7: [],
};

/** The listing detail's bottom bar by Detail kind; none for an unknown kind. */
export function detailBar(kind: DetailKind | undefined): readonly BarButton[] {
  return kind ? detailBars[kind] : [];
}

export const SOLD_OUT = '已兑完';
const soldOut: readonly BarButton[] = [{ action: 'exchange', text: SOLD_OUT, look: 'primary', disabled: true }];

/**
 * A coin-mall product's bar: no exchange is offered before its stock is known, nor once none is
 * left (the order form would only refuse it after a pickup point was chosen).
 */
export function coinGoodBar(stock: number | undefined): readonly BarButton[] {
  if (stock === undefined) return [];
  return stock > 0 ? detailBars[3] : soldOut;
}

/** The trip detail's bottom bar by where it was opened from: public, owner's, or plain. */
export function tripBar(from: TripDetailFrom | string | undefined): readonly BarButton[] {
  if (from === 'index') return [chat, call];
  if (from === 'my') {
    return [
      { action: 'edit', text: '编辑', look: 'plain' },
      { action: 'delete', text: '删除', look: 'primary' },
    ];
  }
  return [];
}

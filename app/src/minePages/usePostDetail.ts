/*
 * Loads one record named by the screen's query and turns it into titled cards of label and value
 * rows. `start` picks one of three loaders from the query; each stores the raw record in `shown`
 * and the finished text in `cards`. `openShown` later reads `shown` to work out which public
 * detail screen to open. When the main answer is missing, a loader returns before touching either,
 * so the screen keeps what it had.
 */
import {
  publishingEntries,
  targetKindNames,
  Verify,
  type BusDeparture,
  type InformationListing,
  type RideShareTrip,
  type TripKind,
} from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { routeTo, type Query } from '../nav';
import { formatDateTime } from '../utils/format';
import { payTypeNames, type PromotionRecord } from './promotion';
import { reviewBadge } from './reviewState';

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * `kind` tells which record is held. The numeric kinds are trip kinds, and `openShown` passes them
 * on unchanged as the `type` of the trip screen.
 */
export type DetailShown =
  | { kind: 'listing'; card: InformationListing }
  | { kind: 0; trip: BusDeparture }
  | { kind: 1 | 2; trip: RideShareTrip }
  | { kind: 'promotion'; record: PromotionRecord };

/** The trip names a publication record's "发布类型" shows after "顺风车-". */
const tripTypeNames = ['汽车站', '顺风车', '出行'] as const;
/**
 * Trip kind for each promotion `type` that stands for a trip. Having a key here is also the test
 * for opening the trip screen, so a new trip type needs an entry.
 */
const tripTargets = { qichezhan: 0, shunfengche: 1, chuxing: 2 } as const;

/**
 * Whatever is not exactly "1" or "2", a missing value included, counts as kind 0.
 */
function tripKindOf(value: string | undefined): TripKind {
  return value === '1' ? 1 : value === '2' ? 2 : 0;
}

/**
 * Builds the review card shared by listings and trips; rows that do not apply are left out instead
 * of shown blank.
 */
function reviewRows(record: {
  create_time?: string;
  verify?: number | string;
  verify_time?: string;
  verify_reason?: string;
}): InfoRow[] {
  const rows = [{ label: '发布时间', value: formatDateTime(record.create_time) }];
  // `verify` may be text or a number, hence `Number`. A missing one becomes NaN, which compares
  // false, so no review time is shown.
  if (Number(record.verify) > Verify.underReview)
    rows.push({ label: '审核时间', value: formatDateTime(record.verify_time) });
  const badge = reviewBadge(record);
  if (badge) rows.push({ label: '审核状态', value: badge.text });
  if (badge?.reason) rows.push({ label: '拒绝原因', value: badge.reason });
  return rows;
}

/** "详情": one publication record (a listing or a trip) or one promotion record of the user. */
export function usePostDetail(deps: AppDeps) {
  const shown = shallowRef<DetailShown>();
  const cards = ref<{ title: string; rows: InfoRow[] }[]>([]);

  async function loadListing(id: string): Promise<void> {
    const card = answered(await deps.call('informationInfo', { id }));
    if (!card) return;
    // Set before the type names are asked for, so `openShown` already works during that second
    // request.
    shown.value = { kind: 'listing', card };
    const kindName = publishingEntries.find((entry) => entry.modular === card.modular)?.name ?? '';
    // The type list only supplies a name. Without it the cards still appear, with nothing after
    // the dash.
    const types = answered(await deps.call('informationTypeList', { modular: card.modular })) ?? [];
    const typeName = types.find((type) => type.id === card.type_id)?.name ?? '';
    cards.value = [
      {
        title: '发布信息',
        rows: [
          { label: '发布类型', value: `${kindName}-${typeName}` },
          { label: '发布费用及天数', value: String(card.price ?? '') },
        ],
      },
      { title: '审核信息', rows: reviewRows(card) },
    ];
  }

  async function loadTrip(kind: TripKind, id: string): Promise<void> {
    const trip =
      kind === 0
        ? answered(await deps.call('bus_stopInfo', { id }))
        : answered(await deps.call('shunfengcheInfo', { id }));
    if (!trip) return;
    // The conditional call above leaves a union that TypeScript does not tie to `kind`; repeating
    // the same test pairs each cast with the endpoint that answered.
    shown.value = kind === 0 ? { kind, trip: trip as BusDeparture } : { kind, trip: trip as RideShareTrip };
    cards.value = [
      {
        title: '发布信息',
        rows: [
          { label: '发布类型', value: `顺风车-${tripTypeNames[kind]}` },
          { label: '发布费用及天数', value: String(trip.price ?? '') },
        ],
      },
      { title: '审核信息', rows: reviewRows(trip) },
    ];
  }

  async function loadPromotion(id: string): Promise<void> {
    const record = answered(await deps.call('recommendMyInfo', { id })) as PromotionRecord | undefined;
    if (!record) return;
    shown.value = { kind: 'promotion', record };
    // A product has a fixed name. Other types take theirs from `targetKindNames`, with the ride
    // prefix when `server_info` is present.
    const name =
      record.type === 'product'
        ? '商品'
        : `${record.server_info ? '顺风车-' : ''}${targetKindNames[record.type] ?? ''}`;
    // Paid from the balance, the fee is the score in coins: a `score` of 30 for 7 days reads
    // "30金币/7天". Otherwise the paid amount stands there without a unit.
    const fee = record.pay_type === 'balance' ? `${record.score ?? ''}金币` : String(record.pay_money ?? '');
    cards.value = [
      {
        title: '推荐信息',
        rows: [
          { label: '推荐类型', value: name },
          { label: '推荐费用及天数', value: `${fee}/${record.recommend_day ?? ''}天` },
        ],
      },
      {
        title: '订单信息',
        rows: [
          { label: '订单编号', value: String(record.order_number ?? '') },
          { label: '下单时间', value: formatDateTime(record.create_time) },
          { label: '推荐时间', value: formatDateTime(record.recommend_time) },
          { label: '支付方式', value: payTypeNames[record.pay_type] ?? '' },
        ],
      },
    ];
  }

  return {
    shown,
    cards,
    start(query: Query): void {
      const id = query.id ?? '';
      // Only an id made of digits is requested; a missing or malformed one leaves the screen
      // empty.
      if (!/^\d+$/.test(id)) return;
      // `type` is tested before `fl`. For example `type=1&fl=2&cate=1&id=8` loads trip 8 of kind
      // 1, while `type=2` loads a promotion whatever `fl` says.
      if (query.type === '2') void loadPromotion(id);
      else if (query.fl === '2') void loadTrip(tripKindOf(query.cate), id);
      else void loadListing(id);
    },
    /** Opens what the record shows, as a view reached from a record screen. */
    openShown(): void {
      const current = shown.value;
      if (!current) return;
      if (current.kind === 'listing') deps.nav.open(routeTo('homePages/goodsDetail', { type: 6, id: current.card.id }));
      else if (current.kind === 'promotion') {
        // The target is the promoted item, so its `server_id` is used and not the promotion's own
        // id.
        const { type, server_id: id } = current.record;
        if (type in tripTargets) {
          // A `shunfengche` promotion with `server_id` 12 opens the trip screen with type 1 and id
          // 12.
          const cate = tripTargets[type as keyof typeof tripTargets];
          deps.nav.open(routeTo('homePages/carDetail', { type: cate, id, from: 'post' }));
        } else deps.nav.open(routeTo('homePages/goodsDetail', { type: type === 'product' ? 7 : 6, id }));
      } else deps.nav.open(routeTo('homePages/carDetail', { type: current.kind, id: current.trip.id, from: 'post' }));
    },
  };
}

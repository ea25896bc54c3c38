// Codes that identify listing kinds across screens, routes and the server.

export type InformationModular =
  'zhaogong' | 'zufang' | 'ershouche' | 'zhuanrang' | 'fuwu' | 'nongzi' | 'jiaoyi' | 'daikuan';

export interface PublishingEntry {
  name: string;
  /** Absent for ride-share, which is a trip and not an information listing. */
  modular?: InformationModular;
  menuId: number;
}

// Always in this order wherever kinds are listed; ride-share is third.
export const publishingEntries: readonly PublishingEntry[] = [
  { name: '招工', modular: 'zhaogong', menuId: 1 },
  { name: '租房', modular: 'zufang', menuId: 2 },
  { name: '顺风车', menuId: 3 },
  { name: '二手车', modular: 'ershouche', menuId: 4 },
  { name: '二手物品', modular: 'zhuanrang', menuId: 5 },
  { name: '本地服务', modular: 'fuwu', menuId: 6 },
  { name: '农资', modular: 'nongzi', menuId: 8 },
  { name: '交易', modular: 'jiaoyi', menuId: 9 },
  { name: '贷款', modular: 'daikuan', menuId: 10 },
];

export const informationModulars: readonly InformationModular[] = publishingEntries.flatMap((e) =>
  e.modular ? [e.modular] : [],
);

export const MenuId = { rideShare: 3, shops: 7 } as const;

export function modularForMenuId(menuId: number): InformationModular | undefined {
  return publishingEntries.find((e) => e.menuId === menuId)?.modular;
}

export function isInformationModular(value: string): value is InformationModular {
  return (informationModulars as readonly string[]).includes(value);
}

export type TripKind = 0 | 1 | 2;

export interface TripKindInfo {
  code: TripKind;
  name: string;
  target: 'qichezhan' | 'shunfengche' | 'chuxing';
  formNote?: string;
}

export const tripKinds: readonly TripKindInfo[] = [
  { code: 0, name: '汽车站', target: 'qichezhan' },
  { code: 1, name: '顺风车', target: 'shunfengche', formNote: '*此信息由司机方发布' },
  { code: 2, name: '出行发布', target: 'chuxing', formNote: '*此信息由乘客方发布' },
];

export type TripTarget = TripKindInfo['target'];

/** What a banner, advertisement or promotion points at. */
export type TargetKind = InformationModular | TripTarget | 'product';

export const targetKindNames: Readonly<Record<TargetKind, string>> = {
  zhaogong: '招工',
  zufang: '租房',
  ershouche: '二手车',
  zhuanrang: '二手物品',
  fuwu: '本地服务',
  nongzi: '农资',
  jiaoyi: '交易',
  daikuan: '贷款',
  qichezhan: '汽车站',
  shunfengche: '顺风车',
  chuxing: '出行',
  product: '商品',
};

export type DetailKind = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface DetailKindInfo {
  kind: DetailKind;
  loader: 'productInfo' | 'informationInfo' | 'scoreProductInfo';
  title: '商品详情' | '信息详情';
}

export const detailKinds: Readonly<Record<DetailKind, DetailKindInfo>> = {
  1: { kind: 1, loader: 'productInfo', title: '商品详情' },
  2: { kind: 2, loader: 'informationInfo', title: '信息详情' },
  3: { kind: 3, loader: 'scoreProductInfo', title: '商品详情' },
  4: { kind: 4, loader: 'productInfo', title: '商品详情' },
  5: { kind: 5, loader: 'informationInfo', title: '信息详情' },
  6: { kind: 6, loader: 'informationInfo', title: '信息详情' },
  7: { kind: 7, loader: 'productInfo', title: '商品详情' },
};

/** Where the trip detail screen was opened from. */
export type TripDetailFrom = 'index' | 'my' | 'post';

// Refused records keep their own state so the owner sees why and can edit them back into review.
export const Verify = { underReview: 1, approved: 2, refused: 3 } as const;
export type VerifyState = (typeof Verify)[keyof typeof Verify];

export const verifyNames: Readonly<Record<VerifyState, string>> = {
  1: '审核中',
  2: '审核通过',
  3: '已拒绝',
};

/** `tjType` of the promotion purchase screen. */
export const PromotionKind = { information: 1, product: 2, trip: 3 } as const;

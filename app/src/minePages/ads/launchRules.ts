import { targetKindNames, type LaunchRecord, type SpendingKind, type TargetKind } from '@brindle/contracts';
import { formatChineseDate, formatDateTime } from '../../utils/format';
import { targetRoute } from '../../utils/targets';

// What the launch records, the launch detail and the spending records show of their rows.

export const launchStatusText: Record<number, string> = {
  0: '待支付',
  1: '审核中',
  2: '已拒绝',
  3: '已投放',
  4: '已过期',
};

/** The tabs of the launch records and the `status` each sends. */
export const launchTabs = [
  { name: '全部', status: '' },
  { name: '审核中', status: '1' },
  { name: '已投放', status: '3' },
  { name: '已过期', status: '4' },
] as const;

const payNames: Record<string, string> = { alipay: '支付宝', wechat: '微信支付' };

export interface DetailLine {
  label: string;
  value: string;
}

/** The card "投放信息". */
export function launchLines(record: LaunchRecord): DetailLine[] {
  const jumps = Number(record.jump_is) === 1;
  const lines: DetailLine[] = [{ label: '是否跳转', value: jumps ? '跳转' : '不跳转' }];
  if (jumps) {
    lines.push({ label: '跳转的信息类型', value: Number(record.jump_type) === 1 ? '发布信息' : '商品信息' });
    const kind = record.jump_information_type;
    lines.push({ label: '跳转的模块', value: kind ? targetKindNames[kind as TargetKind] : '' });
  }
  lines.push(
    { label: '投放地区', value: `${record.province}-${record.city}-${record.district}` },
    { label: '投放位置', value: Number(record.show_place) === 1 ? '首页' : '二级页面' },
    { label: '投放费用及天数', value: `￥${record.money}/${record.launch_time}天` },
  );
  return lines;
}

/** The card "订单信息": the payment method is the one really used. */
export function orderLines(record: LaunchRecord): DetailLine[] {
  const lines: DetailLine[] = [
    { label: '订单编号', value: record.order_number },
    { label: '下单时间', value: formatDateTime(record.create_time) },
  ];
  if (record.status > 0) lines.push({ label: '支付方式', value: payNames[record.pay_type] ?? '' });
  if (record.status > 2) {
    lines.push(
      { label: '投放时间', value: formatDateTime(record.put_add_time) },
      { label: '过期时间', value: formatDateTime(record.put_end_time) },
    );
  }
  return lines;
}

/** What tapping the advertised record opens. */
export const launchTargetRoute = (record: LaunchRecord): string =>
  targetRoute(record.jump_information_type, record.jump_target, 'post');

/** The tabs of the spending records; "我的发布" has no spending kind and sends none. */
export const spendingTabs: readonly { name: string; type?: SpendingKind }[] = [
  { name: '全部' },
  { name: '支付用户会员', type: 'pay_user_vip' },
  { name: '支付商家会员', type: 'pay_business_vip' },
  { name: '我要推荐', type: 'pay_recommend' },
  { name: '广告投放', type: 'pay_launch' },
  { name: '我的发布' },
];

/** A spending row's date and whether its amount reads as money in (red) or out (blue). */
export function spendingFace(row: { createtime: number | string; before: string; after: string }) {
  return { date: formatChineseDate(row.createtime), incoming: Number(row.after) > Number(row.before) };
}

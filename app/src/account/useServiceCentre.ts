/*
 * Runs a settings-style list whose rows either open a page or perform an action. The caller runs
 * load, which requests the telephone number and two service accounts independently, so their rows
 * fill in any order. Each tap goes through one dispatcher; a row still awaiting its data leaves a
 * retry in a single shared slot, and every successful answer runs that slot. The texts beside the
 * rows come from the same state that decides whether a tap can act.
 */
import { shallowRef } from 'vue';
import type { ServiceAccount } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import type { InstalledVersion } from '../platform';
import { routeTo, type RouteName, type RouteQuery } from '../nav/routes';
import { checkCallPermission } from '../utils/callPermission';
import { checkVersionOnRequest, installedVersionKey } from '../utils/version';
import { useCancellation, type CancellationDeps } from './useCancellation';

type Deps = Pick<AppDeps, 'call' | 'store' | 'nav' | 'platform' | 'session' | 'im' | 'settings'> & CancellationDeps;

/** A row's data: on its way, there, or not offered by the server. */
export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'none' };

const notOpen = '暂未开放';

/**
 * The two shapes are told apart by which key is present: tap and note test for it with `in`, so a
 * row must not carry both.
 */
export type ServiceRow =
  | { text: string; open: RouteName; query?: RouteQuery }
  | { text: string; act: 'clearCache' | 'version' | 'customer' | 'complaint' | 'phone' | 'cancel' };

export const serviceRows: readonly ServiceRow[] = [
  { text: '消费记录', open: 'minePages/buyRecord' },
  { text: '关于APP', open: 'loginPages/privacy', query: { type: 'about' } },
  { text: '清除缓存', act: 'clearCache' },
  { text: '版本更新', act: 'version' },
  { text: '忘记密码', open: 'loginPages/reset' },
  { text: '修改密码', open: 'loginPages/setPassword' },
  { text: '联系客服', act: 'customer' },
  { text: '投诉建议', act: 'complaint' },
  { text: '服务站电话', act: 'phone' },
  { text: '注销', act: 'cancel' },
  { text: '用户服务协议', open: 'loginPages/privacy', query: { type: 'user_fw' } },
  { text: '隐私协议', open: 'loginPages/privacy', query: { type: 'user_ys' } },
];

/** The service centre: records, agreements, cache, version, chats with the service, the telephone, cancellation. */
export function useServiceCentre(deps: Deps) {
  const { platform, nav } = deps;
  const telephone = shallowRef<Loaded<string>>({ state: 'loading' });
  const customer = shallowRef<Loaded<ServiceAccount>>({ state: 'loading' });
  const complaint = shallowRef<Loaded<ServiceAccount>>({ state: 'loading' });
  const cancellation = useCancellation(deps);
  let installed: Partial<InstalledVersion> = {};
  // The last row tapped while its data was on its way; it acts when the data comes.
  let pending: (() => unknown) | undefined;

  // The slot is emptied before the retry runs because the retry may fill it again. If the
  // telephone row was tapped and an account arrives first, dial runs, finds its row still loading,
  // repeats the toast and queues itself for the next answer.
  function arrived(): void {
    const run = pending;
    pending = undefined;
    void run?.();
  }

  // A failed fetch leaves the row loading: the server's answer has not come.
  async function fetchAccount(name: 'user_customer' | 'customerComplaint', into: typeof customer) {
    const outcome = await deps.call(name);
    if (!outcome.ok) return;
    // The state is set before arrived runs, so a queued retry sees the new value. An answer
    // without data becomes 'none', and the retry then reports the row as not open.
    into.value = outcome.envelope.data ? { state: 'ready', value: outcome.envelope.data } : { state: 'none' };
    arrived();
  }

  function load(): void {
    const region = deps.store.currebtCity;
    void deps
      .call('service_mobile', {
        province: region.province ?? '',
        city: region.city ?? '',
        district: region.district ?? '',
      })
      .then((outcome) => {
        if (!outcome.ok) return;
        const number = outcome.envelope.data;
        telephone.value =
          typeof number === 'string' && number !== '' ? { state: 'ready', value: number } : { state: 'none' };
        arrived();
      });
    void fetchAccount('user_customer', customer);
    void fetchAccount('customerComplaint', complaint);
    // Nothing stored yields an empty object, so the version check receives an empty string rather
    // than failing on null.
    installed = (platform.storage.getJson(installedVersionKey) as Partial<InstalledVersion> | null) ?? {};
  }

  /** Whether a row cannot act yet: on its way (it acts on arrival) or not offered. */
  function waiting(row: Loaded<unknown>, retry: () => unknown): boolean {
    if (row.state === 'loading') {
      platform.ui.toast('加载中，请稍候');
      // One slot serves all rows, so tapping a second loading row replaces the first one's retry.
      pending = retry;
    }
    if (row.state === 'none') platform.ui.toast(notOpen);
    return row.state !== 'ready';
  }

  function chatWith(which: typeof customer, type: 'kehu' | 'tousu'): void {
    const row = which.value;
    // The second test repeats what waiting has already settled; it is there to let TypeScript
    // narrow row so that row.value can be read.
    if (waiting(row, () => chatWith(which, type)) || row.state !== 'ready') return;
    const user = deps.store.userInfo;
    deps.session.connectIm({ id: user.id ?? 0, nickname: user.nickname ?? '', avatar: user.avatar ?? '' });
    nav.open(routeTo('pages/message/chat/chat', { info: JSON.stringify(row.value), type }));
  }

  async function clearCache(): Promise<void> {
    const answer = await platform.ui.dialog({ title: '提示', content: '您确定要清理应用缓存？' });
    if (answer !== 'confirm') return;
    // The success toast waits for the clearing to finish, and a rejection skips it.
    await platform.runtime.clearCache();
    platform.ui.toast('缓存清理完成');
  }

  async function dial(): Promise<void> {
    const row = telephone.value;
    if (waiting(row, dial) || row.state !== 'ready') return;
    if (await checkCallPermission(platform)) platform.phone.dial(row.value);
  }

  function tap(row: ServiceRow): void {
    if ('open' in row) return nav.open(routeTo(row.open, row.query));
    // Keyed by every act a row can have, so adding one to ServiceRow fails to compile until it has
    // a handler here.
    const actions: Record<typeof row.act, () => unknown> = {
      clearCache,
      // The closure reads installed at the tap, and so sees what load has stored since.
      version: () => checkVersionOnRequest(deps, installed.version ?? ''),
      customer: () => chatWith(customer, 'kehu'),
      complaint: () => chatWith(complaint, 'tousu'),
      phone: dial,
      cancel: cancellation.open,
    };
    void actions[row.act]();
  }

  /** "退出登录": the session is cleared and the app starts again at home. */
  function signOut(): void {
    deps.session.clearSession();
    nav.restartAt(routeTo('pages/index/index'));
  }

  /** What a row with server data shows on its right: loading, not open, or the telephone number. */
  function note(row: ServiceRow): string {
    if (!('act' in row)) return '';
    // Acts outside these three, such as 'version', find nothing here and show no note. A ready
    // account is an object, not a string, so only the telephone row shows its value.
    const data = { customer: customer.value, complaint: complaint.value, phone: telephone.value }[
      row.act as 'customer' | 'complaint' | 'phone'
    ];
    if (!data) return '';
    if (data.state === 'loading') return '加载中';
    if (data.state === 'none') return notOpen;
    return data.state === 'ready' && typeof data.value === 'string' ? data.value : '';
  }

  return { rows: serviceRows, telephone, customer, complaint, cancellation, load, tap, note, signOut };
}

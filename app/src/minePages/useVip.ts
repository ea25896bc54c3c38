import type { MembershipTier, OwnShop } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { routeTo, type Query } from '../nav';
import { formatDate } from '../utils/format';

/** The status line: the end date and "到期" for a member, otherwise "您还不是VIP". */
export function membershipLine(holder: { is_vip?: unknown; vip_end_time?: string | number } | undefined): string {
  return String(holder?.is_vip) === '1' ? `${formatDate(holder?.vip_end_time)}到期` : '您还不是VIP';
}

/**
 * The membership screen of one kind: personal ("user") or, for any other `type`, the user's shop.
 * The tiers load once; the status reloads every time the screen shows, so a purchase shows at once.
 */
export function useVip(deps: Pick<AppDeps, 'call' | 'store' | 'nav' | 'session'>) {
  const personal = ref(true);
  const tiers = shallowRef<MembershipTier[]>([]);
  const highlighted = ref(0);
  const shop = shallowRef<Partial<OwnShop>>({});

  const selected = computed<MembershipTier | undefined>(() => tiers.value[highlighted.value]);
  const status = computed(() => membershipLine(personal.value ? deps.store.userInfo : shop.value));

  async function loadTiers(): Promise<void> {
    const list = answered(await deps.call(personal.value ? 'vipList' : 'vipListBusiness', {}));
    if (!list) return;
    tiers.value = list;
    highlighted.value = 0;
  }

  function start(query: Query): void {
    personal.value = query.type === 'user';
    void loadTiers();
  }

  async function shown(): Promise<void> {
    if (personal.value) {
      await deps.session.refreshProfile();
      return;
    }
    const shopId = Number(deps.store.userInfo.business_is ?? 0);
    // Without a shop there is no status to ask for.
    if (!(shopId > 0)) return;
    const record = answered(await deps.call('businessInfo', { id: shopId }));
    if (record) shop.value = record;
  }

  function buy(): void {
    const tier = selected.value;
    if (!tier) return;
    deps.nav.open(routeTo('orderPages/pay', { type: personal.value ? 2 : 4, order: JSON.stringify(tier) }));
  }

  return {
    tiers,
    highlighted,
    selected,
    status,
    start,
    shown,
    choose: (index: number) => (highlighted.value = index),
    buy,
    openAgreement: () => deps.nav.open(routeTo('loginPages/privacy', { type: 'vip' })),
  };
}

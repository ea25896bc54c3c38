import { detailKinds, type DetailKind } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { routeTo, type Query } from '../nav';
import { coinGoodBar, detailBar, type BarAction } from './bottomBars';
import { listingView, type LoadedRecord } from './listingView';
import { publisherActions } from './publisherActions';
import { useBrowseTimer } from './useBrowseTimer';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { detailKindOf, detailRecordId } from './detailAddress';

/**
 * The listing detail: one information listing, shop product or coin-mall product, chosen by the
 * Detail kind, with the bottom bar of that kind. On a shop product shown to a buyer (kind 1) the
 * coin task's browse timer counts while the screen is in view.
 */
export function useListingDetail(deps: AppDeps) {
  const kind = ref<DetailKind>();
  const id = ref<string>();
  const loaded = shallowRef<LoadedRecord>();
  const loading = ref(false);
  const actions = publisherActions(deps);
  const timer = useBrowseTimer(deps, () => id.value);

  const view = computed(() => (loaded.value ? listingView(loaded.value) : undefined));
  /** Whether one cover stands for the pictures; known from the kind before the record arrives. */
  const singlePicture = computed(
    () => view.value?.single ?? (kind.value !== undefined && detailKinds[kind.value].loader === 'informationInfo'),
  );
  const bar = computed(() => {
    if (kind.value !== 3) return detailBar(kind.value);
    const current = loaded.value;
    return coinGoodBar(current?.loader === 'scoreProductInfo' ? Number(current.record.stock) || 0 : undefined);
  });
  const counts = computed(() => kind.value === 1);
  const showsTask = computed(() => counts.value && deps.store.vux_playState);

  async function load(loader: LoadedRecord['loader'], recordKey: string): Promise<void> {
    loading.value = true;
    try {
      const record = answered(await deps.call(loader, { id: recordKey }));
      if (record) loaded.value = { loader, record } as LoadedRecord;
    } finally {
      loading.value = false;
    }
  }

  function start(query: Query): void {
    kind.value = detailKindOf(query.type);
    id.value = detailRecordId(query.id);
    if (kind.value && id.value) void load(detailKinds[kind.value].loader, id.value);
  }

  function shown(): void {
    if (counts.value) timer.shown();
  }

  function hidden(): void {
    timer.hidden();
  }

  const published = () => (loaded.value?.loader === 'scoreProductInfo' ? undefined : loaded.value?.record);

  function openMap(): void {
    const place = view.value?.place;
    if (place?.point) deps.platform.location.openMap({ ...place.point, name: place.text });
  }

  async function deleteRecord(): Promise<void> {
    const current = loaded.value;
    if (kind.value === 4 && current?.loader === 'productInfo') {
      await actions.remove('productDelete', current.record, '确定删除此商品？');
    } else if (kind.value === 5 && current?.loader === 'informationInfo') {
      await actions.remove('informationDelete', current.record, '确定删除此信息？');
    }
  }

  function editRecord(): void {
    const record = published();
    if (!record) return;
    if (kind.value === 4) deps.nav.open(routeTo('pages/post/postGoods/postGoods', { id: record.id }));
    if (kind.value === 5) deps.nav.open(routeTo('pages/post/addPost', { id: record.id }));
  }

  function call(): void {
    const current = loaded.value;
    if (current?.loader === 'productInfo') actions.dial(current.record.business_mobile);
    if (current?.loader === 'informationInfo') actions.dial(current.record.mobile);
  }

  const handlers: Record<BarAction, () => void> = {
    shop: () => {
      const current = loaded.value;
      if (current?.loader === 'productInfo') {
        deps.nav.open(routeTo('homePages/shopDetail', { id: current.record.business_id }));
      }
    },
    chat: () => actions.chat(published()),
    call,
    exchange: () => {
      if (id.value && !bar.value[0]?.disabled) deps.nav.open(routeTo('orderPages/coinSubmitOrder', { id: id.value }));
    },
    edit: editRecord,
    delete: () => void deleteRecord(),
  };

  return {
    kind,
    view,
    /** The record is on its way. */
    loading,
    singlePicture,
    /** The first picture has loaded or failed. */
    /** Settles once the first picture has been drawn (or there is none): the rich text waits for it. */
    bar,
    showsTask,
    progress: timer.progress,
    start,
    shown,
    hidden,
    openMap,
    act: (action: BarAction) => handlers[action](),
  };
}

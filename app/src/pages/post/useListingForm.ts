/*
 * Holds the state and the actions behind writing or editing one information listing. `start` fills
 * the refs from the route's query, the page changes them, and `submit` waits out the debounce
 * before `send` checks them and makes a single request. Whether that request adds or edits hangs
 * on `id`, which `start` sets when the query names a record. A successful answer shows the overlay
 * from `useSubmitted`.
 */
import {
  Codes,
  codeIs,
  finishedPrice,
  type InformationListing,
  isInformationModular,
  type InformationModular,
  type ParamsOf,
  PHONE_MAX_LENGTH,
  type TypeRow,
} from '@brindle/contracts';
import { computed, ref } from 'vue';
import { answered } from '../../api';
import { useEditorPictures } from '../../components/rich-text-editor/editorPictures';
import { uploadsReady, useImageUploads } from '../../components/upload-image/useImageUploads';
import { useBusy } from '../../composables/useBusy';
import type { AppDeps } from '../../deps';
import { onUnload, type Query } from '../../nav';
import { pickPlace } from '../../utils/location';
import { useSubmitted } from './submitted';

/** "提交" runs this long after the last tap. */
export const SUBMIT_DEBOUNCE_MS = 500;
/** A phone of this many characters or more is refused on the device. */
const PHONE_TOO_LONG = PHONE_MAX_LENGTH + 1;

/**
 * A new listing starts with no fields, hence Partial; the open record type lets whatever a loaded
 * record holds travel back through `send`.
 */
export type ListingFields = Partial<InformationListing> & Record<string, unknown>;

/** The listing form: a new information listing of one kind, or an existing one edited. */
export function useListingForm(deps: AppDeps) {
  const form = ref<ListingFields>({});
  const kind = ref<InformationModular>();
  const types = ref<TypeRow[]>([]);
  const selectedType = ref<number>();
  /** The editor's HTML; '' while it shows nothing. */
  const detail = ref('');
  const addressText = ref('');
  const agreed = ref(true);
  const id = ref<string>();
  const cover = useImageUploads(deps, { max: 1 });
  const pictures = useEditorPictures(deps);
  const submitted = useSubmitted(deps);
  const { busy, once } = useBusy();
  const editing = computed(() => id.value !== undefined);

  // `preselect` is true for a new listing, which starts on the first type; an edit passes false so
  // that the record's own `type_id` stays chosen. An empty list leaves nothing chosen, and `send`
  // then sends 0.
  async function loadTypes(modular: InformationModular, preselect: boolean): Promise<void> {
    const rows = answered(await deps.call('informationTypeList', { modular }));
    if (!rows) return;
    types.value = rows;
    if (preselect) selectedType.value = rows[0]?.id;
  }

  async function start(query: Query): Promise<void> {
    if (query.id) {
      id.value = query.id;
      const record = answered(await deps.call('informationInfo', { id: query.id }));
      if (!record) return;
      form.value = { ...record };
      kind.value = record.modular;
      selectedType.value = record.type_id;
      cover.prefill(record.image ?? '');
      detail.value = record.content ?? '';
      addressText.value = record.province + record.city + record.district;
      await loadTypes(record.modular, false);
      return;
    }
    // The kind is plain text from the route: one the guard refuses leaves `kind` undefined and
    // loads no types.
    if (query.modular && isInformationModular(query.modular)) {
      kind.value = query.modular;
      await loadTypes(query.modular, true);
    }
  }

  function choosePlace(): Promise<void> {
    return pickPlace(deps, (place) => {
      const { province, city, district, longitude, latitude } = place;
      Object.assign(form.value, { province, city, district, longitude, latitude });
      addressText.value = province + city + district + place.address;
    });
  }

  async function send(): Promise<void> {
    if (!detail.value) return;
    if (!agreed.value) {
      deps.platform.ui.toast('请阅读并同意协议');
      return;
    }
    const mobile = String(form.value.mobile ?? '');
    // The maximum itself passes: if it were 11, 11 characters would go through and 12 would be
    // refused.
    if (mobile.length === 0 || mobile.length >= PHONE_TOO_LONG) {
      deps.platform.ui.toast('请核对手机号');
      return;
    }
    if (!(await uploadsReady(deps.platform.ui, [cover, pictures]))) return;
    // Built after the wait for uploads, so it holds the fields and picture addresses as they are
    // then. The spread comes first, so the values worked out here win over the form's fields of
    // the same name.
    const body = {
      ...form.value,
      price: finishedPrice(String(form.value.price ?? '')),
      content: detail.value,
      image: cover.addresses().join(','),
      type_id: selectedType.value ?? 0,
      address: addressText.value,
    };
    const outcome = editing.value
      ? await deps.call('editInformation', body as ParamsOf<'editInformation'>)
      : await deps.call('addInformation', { ...body, modular: kind.value } as ParamsOf<'addInformation'>);
    if (outcome.ok && codeIs(outcome.envelope, Codes.ok)) submitted.show();
  }

  // Taps within the wait start it again; only the last one submits.
  let timer: ReturnType<typeof setTimeout> | undefined;
  function submit(): void {
    clearTimeout(timer);
    // Taps at 0, 200 and 400 ms give one send, at 900 ms.
    timer = setTimeout(() => void once(send), SUBMIT_DEBOUNCE_MS);
  }
  // Leaving the page within the wait drops the submit; a send already running is not stopped here.
  onUnload(() => clearTimeout(timer));

  return {
    form,
    kind,
    types,
    selectedType,
    detail,
    addressText,
    agreed,
    editing,
    busy,
    cover,
    pictures,
    overlay: submitted.overlay,
    acknowledge: submitted.acknowledge,
    openAgreement: submitted.openAgreement,
    start,
    choosePlace,
    chooseType: (typeId: number) => void (selectedType.value = typeId),
    submit,
  };
}

/*
 * Holds one complaint from the opening query to the sent report. open must run first: it fills the
 * type and keeps info as the raw string, from which submit takes the reported user and which
 * travels on to the type page and back to the chat. Pictures are uploaded as soon as they are
 * picked, so submit sends only their addresses.
 */
import { Codes, codeIs } from '@brindle/contracts';
import { ref } from 'vue';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav/routes';
import { parsePartner, type ChatPartner } from './chat/useChat';

export const MAX_EVIDENCE = 6;
export const BACK_TO_CHAT_MS = 1500;

type Deps = Pick<AppDeps, 'call' | 'upload' | 'nav' | 'platform'>;

/** The complaint against a chat partner: its type, evidence pictures and description. */
export function useComplaintForm(deps: Deps, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  const { ui, media } = deps.platform;
  const typeText = ref('');
  const pictures = ref<string[]>([]);
  const description = ref('');
  const info = ref('');
  let reported: ChatPartner | undefined;

  function open(query: Record<string, string>) {
    typeText.value = query.num ?? '';
    info.value = query.info ?? '';
    reported = parsePartner(info.value);
  }

  async function addPictures() {
    // With 4 pictures held, room is 2 and the picker is asked for two at most.
    const room = MAX_EVIDENCE - pictures.value.length;
    if (room <= 0) return;
    const picked = await media.pickImages({ count: room, sources: ['album'] });
    if (picked === 'cancelled') return;
    // Each goes up at once, side by side; each address joins the list as its answer arrives.
    await Promise.all(
      picked.slice(0, room).map(async (file) => {
        const uploaded = await deps.upload(file);
        const url = uploaded.ok && codeIs(uploaded.envelope, Codes.ok) ? uploaded.envelope.data?.fullurl : undefined;
        // The limit is counted again here because two overlapping picks can both have started from
        // the same room. An upload that fails or answers without an address adds nothing.
        if (url && pictures.value.length < MAX_EVIDENCE) pictures.value = [...pictures.value, url];
      }),
    );
  }

  async function removePicture(index: number) {
    const answer = await ui.dialog({ title: '提示', content: '确定要删除此照片吗' });
    if (answer === 'confirm') pictures.value = pictures.value.filter((_, i) => i !== index);
  }

  async function submit() {
    if (!typeText.value) return ui.toast('请选择投诉类型');
    if (pictures.value.length === 0) return ui.toast('请提供相关凭证');
    if (!description.value.trim()) return ui.toast('请描述具体场景');
    // Two pictures a and b go out as the single string "a,b"; user_id is empty when open found no
    // partner.
    const outcome = await deps.call('complaint', {
      name: typeText.value,
      image: pictures.value.join(','),
      content: description.value,
      user_id: reported?.id ?? '',
    });
    // A failed call leaves every field as typed, so the user can submit again.
    if (!outcome.ok || !codeIs(outcome.envelope, Codes.ok)) return;
    ui.toast(outcome.envelope.msg);
    // The toast gets 1.5 seconds on screen before the chat replaces this page.
    await wait(BACK_TO_CHAT_MS);
    typeText.value = '';
    pictures.value = [];
    description.value = '';
    deps.nav.replace(routeTo('pages/message/chat/chat', { info: info.value }));
  }

  return {
    typeText,
    pictures,
    description,
    open,
    addPictures,
    removePicture,
    submit,
    preview: (index: number) => media.previewImages([pictures.value[index]!]),
    chooseType: () => deps.nav.open(routeTo('pages/message/complainType', { info: info.value })),
  };
}

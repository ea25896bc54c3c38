/*
 * Keeps an editable copy of the stored user, so edits stay out of the store until a save succeeds.
 * `fill` copies the store into the form, `changePicture` puts the address of an uploaded image
 * there, and `save` sends all fields and replaces the stored user with the answer.
 */
import { reactive } from 'vue';
import type { UserProfile } from '@brindle/contracts';
import { uploadedUrl } from '../api';
import type { AppDeps } from '../deps';
import { useBusy } from '../composables/useBusy';

type Deps = Pick<AppDeps, 'call' | 'upload' | 'store' | 'platform'>;

interface ProfileForm {
  avatar: string;
  nickname: string;
  gender: string;
  mobile: string;
}

/** The profile form: taken from `userInfo` on every show, the picture uploaded at once, saved as a whole. */
export function useProfileForm(deps: Deps) {
  const { ui } = deps.platform;
  const form = reactive<ProfileForm>({ avatar: '', nickname: '', gender: '1', mobile: '' });
  const { busy, once } = useBusy();

  function fill(): void {
    const user = deps.store.userInfo;
    form.avatar = user.avatar ?? '';
    form.nickname = user.nickname ?? '';
    // Anything but 2 becomes '1': a missing gender or 0 gives '1', while 2 gives '2' as number or
    // string.
    form.gender = String(user.gender ?? '') === '2' ? '2' : '1';
    form.mobile = user.mobile ?? '';
  }

  async function changePicture(): Promise<void> {
    const picked = await deps.platform.media.pickImages({ count: 1 });
    if (picked === 'cancelled' || !picked[0]) return;
    ui.showLoading('上传头像中');
    const outcome = await deps.upload(picked[0]);
    ui.hideLoading();
    const url = uploadedUrl(outcome);
    if (url) {
      form.avatar = url;
      return;
    }
    // An upload can be `ok` and still bring no address, for example with a refusing code; the
    // server's own text is then preferred, and an empty one falls back to the fixed message.
    const answered = outcome.ok ? outcome.envelope.msg : undefined;
    ui.toast(answered || '头像上传失败，请检查网络后重试');
  }

  const save = () =>
    once(async () => {
      const outcome = await deps.call('editUserinfo', { ...form });
      if (!outcome.ok) return;
      deps.store.set('userInfo', outcome.envelope.data as UserProfile);
      ui.toast('修改成功');
    });

  return { form, busy, fill, changePicture, save };
}

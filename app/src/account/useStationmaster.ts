/*
 * Collects an application, checks the mobile number before sending and raises `done` once the call
 * succeeds. `submit` runs inside `once`, which comes with the `busy` flag handed to the screen.
 */
import { reactive, ref } from 'vue';
import type { AppDeps } from '../deps';
import { useBusy } from '../composables/useBusy';
import { regionText } from './regionText';

/** The station-master application: name, contact number and region. */
export function useStationmaster(deps: Pick<AppDeps, 'call' | 'platform' | 'nav'>) {
  const form = reactive({ username: '', contact_mobile: '', address: '' });
  const done = ref(false);
  const { busy, once } = useBusy();

  return {
    form,
    done,
    busy,
    /** The region picker's three labels. */
    regionPicked(province: string, city: string, district: string): void {
      form.address = regionText(province, city, district);
    },
    submit: () =>
      once(async () => {
        const mobile = form.contact_mobile ?? '';
        // 11 characters pass, 12 or an empty field stop before the call; the form keeps its
        // content for another try.
        if (mobile === '' || mobile.length > 11) return deps.platform.ui.toast('请核对手机号码！');
        const outcome = await deps.call('cooperation', { ...form });
        // A failed call leaves `done` false and the form filled.
        if (outcome.ok) done.value = true;
      }),
    finish(): void {
      deps.nav.back();
    },
  };
}

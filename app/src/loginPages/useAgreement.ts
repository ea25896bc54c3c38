import { ref } from 'vue';
import { useCall } from '../api/useCall';
import { useTitle } from '../nav';
import { sanitizeHtml } from '../utils/html';
import type { LoginDeps } from './useLoginDeps';

export interface AgreementDeps {
  call: LoginDeps['call'];
  setTitle(text: string): void;
}

/** The agreement reader: empty under "协议" until the document arrives, then its title and its sanitised text. */
export function useAgreement(deps: AgreementDeps = { call: useCall(), setTitle: useTitle().setTitle }) {
  const html = ref('');

  async function load(type: string | undefined): Promise<void> {
    // The server is the judge of the kind: an unknown one gets its refusal, shown by the answer rule.
    const outcome = await deps.call('privacy', { type: type ?? '' });
    if (!outcome.ok || !outcome.envelope.data) return;
    const { name, content } = outcome.envelope.data;
    if (typeof name === 'string' && name !== '') deps.setTitle(name);
    html.value = sanitizeHtml(typeof content === 'string' ? content : '');
  }

  return { html, load };
}

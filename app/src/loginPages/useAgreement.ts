import { ref } from 'vue';
import { sanitizeHtml } from '../utils/html';
import type { AppDeps } from '../deps';

export interface AgreementDeps {
  call: AppDeps['call'];
  setTitle(text: string): void;
}

/** The agreement reader: empty under "协议" until the document arrives, then its title and its sanitised text. */
export function useAgreement(deps: AgreementDeps) {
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

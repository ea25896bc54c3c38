import { Codes, codeIs, type EndpointName, type PublisherInfo } from '@brindle/contracts';
import { chatRoute } from '../utils/chat';
import type { AppDeps } from '../deps';
import { requireSignIn } from '../utils/signIn';

type DeleteEndpoint = Extract<EndpointName, 'informationDelete' | 'productDelete' | 'busDelete' | 'shunfengcheDelete'>;

export interface Published {
  id: number;
  user_id: number;
  user_info?: PublisherInfo | null;
}

/** The bottom-bar actions the detail screens share: chat with the publisher, dial, delete one's own record. */
export function publisherActions(deps: AppDeps) {
  function chat(record: Published | undefined): void {
    if (!requireSignIn(deps)) {
      deps.platform.ui.toast('请先登录');
      return;
    }
    if (!record) return;
    connectSignedInUser();
    deps.nav.open(chatRoute(record));
  }

  // The IM connection is made under the signed-in user's own identity, once the profile is known.
  function connectSignedInUser(): void {
    const { id, nickname = '', avatar = '' } = deps.store.userInfo;
    if (deps.store.hasLogin === true && id !== undefined) deps.session.connectIm({ id, nickname, avatar });
  }

  function dial(number: string | undefined): void {
    if (number) deps.platform.phone.dial(number);
  }

  /** Asks in the "提示？" dialog, then deletes; answers whether the record is gone. */
  async function confirmDelete(endpoint: DeleteEndpoint, id: number, question: string): Promise<boolean> {
    const answer = await deps.platform.ui.dialog({ title: '提示？', content: question });
    if (answer !== 'confirm') return false;
    const outcome = await deps.call(endpoint, { id });
    return outcome.ok && codeIs(outcome.envelope, Codes.ok);
  }

  async function remove(endpoint: DeleteEndpoint, record: Published | undefined, question: string): Promise<void> {
    if (record && (await confirmDelete(endpoint, record.id, question))) deps.nav.back();
  }

  return { chat, dial, remove, confirmDelete, connectSignedInUser };
}

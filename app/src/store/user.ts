import {
  Codes,
  codeIs,
  type Envelope,
  type ParamsOf,
  type SignInData,
  type SignInParams,
  type UserProfile,
} from '@brindle/contracts';
import type { ApiClient, Navigator } from '../api';
import { routeTo } from '../nav/routes';
import type { ImClient } from '../platform';
import type { SessionStore } from './session';

export type { SignInParams } from '@brindle/contracts';
export type BindPhoneParams = ParamsOf<'authorization_phone'>;

/**
 * A failure with an envelope means an answer arrived but was not accepted; without one, the call
 * itself did not succeed.
 */
export type SessionOutcome<T> = { ok: true; envelope: Envelope<T> } | { ok: false; envelope?: Envelope };

export interface UserSessionDeps {
  store: Pick<SessionStore, 'set' | 'token'>;
  call: ApiClient['call'];
  /** The one IM client. */
  im: ImClient;
  navigator: Navigator;
  /** Settles once the page has drawn its first screen. */
  settled(): Promise<void>;
  now?: () => number;
}

export interface UserSession {
  signIn(params: SignInParams): Promise<SessionOutcome<SignInData>>;
  bindPhone(params: BindPhoneParams): Promise<SessionOutcome<SignInData>>;
  /**
   * Asks the server for the signed-in user's profile and stores it. `unlessAnsweredWithinMs`: a profile
   * answered that recently for this session is taken as current and nothing is asked.
   */
  refreshProfile(options?: { unlessAnsweredWithinMs?: number }): Promise<SessionOutcome<UserProfile>>;
  /**
   * Signs out on the device and tells the server to end the session too. `expired`: the server has already
   * ended it (code "199"), so nothing is sent.
   */
  clearSession(options?: { expired?: boolean }): void;
  connectIm(profile: Pick<UserProfile, 'id' | 'nickname' | 'avatar'>): void;
}

/**
 * An ok code alone is not enough: an answer whose token is missing, empty or not a text gives
 * undefined, and the callers then leave the session untouched.
 */
function signedInToken(envelope: Envelope<unknown>): string | undefined {
  if (!codeIs(envelope, Codes.ok)) return undefined;
  const token = (envelope.data as Partial<SignInData> | null)?.userinfo?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function createUserSession(deps: UserSessionDeps): UserSession {
  const { store, call, navigator } = deps;
  const now = deps.now ?? Date.now;

  function connectIm(profile: Pick<UserProfile, 'id' | 'nickname' | 'avatar'>) {
    const im = deps.im;
    if (im.status() !== 'disconnected') return;
    im.connect({ id: String(profile.id), name: profile.nickname ?? '', avatar: profile.avatar ?? '' }).then(
      (result) => (result.ok ? console.info('IM connected') : console.warn('IM connect failed', result)),
      (error: unknown) => console.warn('IM connect failed', error),
    );
  }

  // A screen shown as the app starts asks as the start itself does: both get the one answer, while it is
  // for the same session.
  let refreshing: { token: string; answer: Promise<SessionOutcome<UserProfile>> } | undefined;
  let answered: { token: string; at: number; outcome: SessionOutcome<UserProfile> } | undefined;
  function refreshProfile(options: { unlessAnsweredWithinMs?: number } = {}): Promise<SessionOutcome<UserProfile>> {
    const token = store.token;
    const within = options.unlessAnsweredWithinMs;
    if (within !== undefined && answered?.token === token && now() - answered.at <= within)
      return Promise.resolve(answered.outcome);
    if (refreshing?.token === token) return refreshing.answer;
    const current = { token, answer: askProfile(token) };
    refreshing = current;
    const done = () => {
      if (refreshing === current) refreshing = undefined;
    };
    current.answer.then(done, done);
    return current.answer;
  }

  async function askProfile(token: string): Promise<SessionOutcome<UserProfile>> {
    const outcome = await call('getUserinfo');
    if (!outcome.ok) return { ok: false };
    if (!codeIs(outcome.envelope, Codes.ok)) return { ok: false, envelope: outcome.envelope };
    const profile = outcome.envelope.data;
    store.set('userInfo', profile);
    const result = { ok: true as const, envelope: outcome.envelope };
    answered = { token, at: now(), outcome: result };
    // The IM connection serves no first screen but the chat, which connects itself: it waits until the
    // page has drawn, and is not made for a session that ended meanwhile.
    void deps.settled().then(() => {
      if (store.token === token) connectIm(profile);
    });
    return result;
  }

  function startSession(token: string) {
    store.set('token', token);
    store.set('hasLogin', true);
    void refreshProfile();
  }

  async function signIn(params: SignInParams): Promise<SessionOutcome<SignInData>> {
    const outcome = await call('userLogin', params);
    if (!outcome.ok) return { ok: false };
    const envelope = outcome.envelope;
    const token = signedInToken(envelope);
    if (token === undefined) return { ok: false, envelope };
    startSession(token);
    const mobile = envelope.data.userinfo.mobile;
    if (params.login_type === 'wechat_app' && !(typeof mobile === 'string' && mobile !== '')) {
      navigator.open(routeTo('loginPages/bindPhone', { info: JSON.stringify(envelope.data) }));
    } else {
      navigator.switchTab(routeTo('pages/index/index'));
    }
    return { ok: true, envelope };
  }

  async function bindPhone(params: BindPhoneParams): Promise<SessionOutcome<SignInData>> {
    const outcome = await call('authorization_phone', { ...params });
    if (!outcome.ok) return { ok: false };
    const envelope = outcome.envelope;
    const token = signedInToken(envelope);
    if (token === undefined) return { ok: false, envelope };
    startSession(token);
    navigator.switchTab(routeTo('pages/index/index'));
    return { ok: true, envelope };
  }

  function clearSession(options: { expired?: boolean } = {}) {
    // The request takes the token while it is still stored; its outcome changes nothing here, and a dead
    // token must not come back as "199" and clear the session again.
    if (!options.expired && store.token) void call('userLogout', {}, { quiet: true });
    store.set('userInfo', {});
    store.set('token', '');
    store.set('hasLogin', '');
    // Disconnect so the next sign-in, whoever it is, connects under its own id.
    deps.im.disconnect().catch((error: unknown) => console.warn('IM disconnect failed', error));
  }

  return { signIn, bindPhone, refreshProfile, clearSession, connectIm };
}

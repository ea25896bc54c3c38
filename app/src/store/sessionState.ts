import type { CoinTask as CoinTaskRecord, Region, UserProfile } from '@brindle/contracts';
import type { GeoPoint } from '../platform';

/** The coin task being done, as browseInfo answers it. Other fields pass through. */
export type CoinTask = CoinTaskRecord & { [field: string]: unknown };

/** Empty records stand for "none": signed out, no region chosen, no position known, no task. */
export interface SessionState {
  token: string;
  /** true when signed in; an empty text when not. */
  hasLogin: true | '';
  userInfo: Partial<UserProfile>;
  currebtCity: Partial<Region>;
  curreLocation: Partial<GeoPoint>;
  coinTask: Partial<CoinTask>;
  coinTaskNum: number;
  vux_playState: boolean;
  vux_update_state: boolean;
  vux_online_time: number;
}

export type SessionKey = keyof SessionState;

export const persistedKeys = ['token', 'hasLogin', 'userInfo', 'currebtCity', 'curreLocation'] as const;
export type PersistedKey = (typeof persistedKeys)[number];

export const lifeDataKey = 'lifeData';

export function initialSessionState(): SessionState {
  return {
    token: '',
    hasLogin: '',
    userInfo: {},
    currebtCity: {},
    curreLocation: {},
    coinTask: {},
    coinTaskNum: 0,
    vux_playState: false,
    vux_update_state: false,
    vux_online_time: 0,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Each stored value is taken only when it has the key's shape; anything else keeps the initial value,
// so a damaged record can never crash the start.
export function restoreSessionState(stored: unknown): SessionState {
  const state = initialSessionState();
  if (!isRecord(stored)) return state;
  if (typeof stored.token === 'string') state.token = stored.token;
  if (stored.hasLogin === true) state.hasLogin = true;
  if (isRecord(stored.userInfo)) state.userInfo = stored.userInfo;
  if (isRecord(stored.currebtCity)) state.currebtCity = stored.currebtCity;
  if (isRecord(stored.curreLocation)) state.curreLocation = stored.curreLocation;
  return state;
}

export function persistedPart(state: SessionState): Pick<SessionState, PersistedKey> {
  return Object.fromEntries(persistedKeys.map((key) => [key, state[key]])) as Pick<SessionState, PersistedKey>;
}

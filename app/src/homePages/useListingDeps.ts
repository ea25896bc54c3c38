import {
  Codes,
  codeIs,
  type DataOf,
  type EndpointName,
  type ParamsOf,
  type Region,
  type UserProfile,
} from '@brindle/contracts';
import type { CallOutcome } from '../api';
import { useCall } from '../api/useCall';
import { nav } from '../nav';
import { getPlatform, type Platform } from '../platform';
import { useSessionStore, type SessionStore } from '../store/session';
import { connectIm } from '../store/user';
import { requireSignIn } from '../utils/signIn';

/** What the list and detail screens reach outside themselves for; tests hand in their own. */
export interface ListingDeps {
  call<N extends EndpointName>(name: N, params?: ParamsOf<N>): Promise<CallOutcome<N>>;
  store: SessionStore;
  nav: { open(url: string): void; back(): void };
  platform: Pick<Platform, 'ui' | 'phone' | 'location' | 'visibility'>;
  /** Connects the signed-in user when the IM service reports "disconnected". */
  connectIm(profile: Pick<UserProfile, 'id' | 'nickname' | 'avatar'>): void;
  /** True when signed in; otherwise opens sign-in. */
  requireSignIn(): boolean;
}

/** The deps of the calling screen: its answers are dropped once it has closed. */
export function useListingDeps(): ListingDeps {
  return {
    call: useCall(),
    store: useSessionStore(),
    nav,
    platform: getPlatform(),
    connectIm,
    requireSignIn,
  };
}

/** The payload of a successful answer; undefined when the call failed or was refused. */
export function answered<N extends EndpointName>(outcome: CallOutcome<N>): DataOf<N> | undefined {
  return outcome.ok && codeIs(outcome.envelope, Codes.ok) ? outcome.envelope.data : undefined;
}

/** The chosen Region as requests send it, read anew for every request. */
export function regionOf(store: Pick<SessionStore, 'currebtCity'>): Region {
  const { province = '', city = '', district = '' } = store.currebtCity;
  return { province, city, district };
}

/*
 * Builds an in-memory world around listing code, so that a test decides when and with what each
 * call is answered. A call is logged in `sent` first, then answered by a handler registered for
 * its name or parked in `waiting` until the test settles it. Opened URLs, IM profiles and back
 * steps collect in plain arrays and a counter that assertions read afterwards.
 */
import type { EndpointName } from '@brindle/contracts';
import type { CallOutcome } from '../../src/api';
import type { ListingDeps } from '../../src/homePages/useListingDeps';
import { useSessionStore } from '../../src/store/session';
import { freshPlatform } from '../platform/harness';

export type Reply = { ok: true; envelope: { code: number | string; msg: string; data: unknown } } | { ok: false };

export const ok = (data: unknown): Reply => ({ ok: true, envelope: { code: 1, msg: '', data } });
export const refused: Reply = { ok: false };

export const region = { province: '山西省', city: '晋中市', district: '平遥县' };

interface Sent {
  name: EndpointName;
  params: Record<string, unknown>;
}

/**
 * Deps over the fake platform and a real Session store. Calls wait until the test answers them
 * (`answer`), or are answered at once by a handler set with `reply`.
 */
export function listingWorld() {
  const platform = freshPlatform();
  const store = useSessionStore();
  const sent: Sent[] = [];
  const waiting: { sent: Sent; resolve: (reply: Reply) => void }[] = [];
  const handlers = new Map<EndpointName, (params: Record<string, unknown>) => Reply>();
  const opened: string[] = [];
  const connected: unknown[] = [];
  let backs = 0;

  const deps: ListingDeps = {
    call: <N extends EndpointName>(name: N, params?: unknown) => {
      const entry = { name, params: (params ?? {}) as Record<string, unknown> };
      sent.push(entry);
      // The handler is looked up at call time, so one set with `reply` later does not release a
      // call that is already waiting.
      const handler = handlers.get(name);
      if (handler) return Promise.resolve(handler(entry.params) as CallOutcome<N>);
      return new Promise<CallOutcome<N>>((resolve) =>
        waiting.push({ sent: entry, resolve: (reply) => resolve(reply as CallOutcome<N>) }),
      );
    },
    store,
    nav: { open: (url) => void opened.push(url), back: () => void (backs += 1) },
    platform,
    connectIm: (profile) => void connected.push(profile),
    // A guest's refused sign-in check leaves a trace in `opened`, next to the ordinary
    // navigations.
    requireSignIn: () => {
      if (store.hasLogin === true) return true;
      opened.push('/loginPages/login');
      return false;
    },
  };

  return {
    deps,
    platform,
    store,
    sent,
    opened,
    connected,
    backs: () => backs,
    signIn(userInfo: Record<string, unknown> = { id: 7, nickname: '小王', avatar: 'a.png' }) {
      store.set('token', 'token-7');
      store.set('hasLogin', true);
      store.set('userInfo', userInfo);
    },
    reply(name: EndpointName, handler: (params: Record<string, unknown>) => Reply) {
      handlers.set(name, handler);
    },
    /** Answers the oldest (or the newest) waiting call to `name`. */
    async answer(name: EndpointName, reply: Reply, which: 'oldest' | 'newest' = 'oldest') {
      // Positions in `waiting` are collected, not entries, because the splice below needs one:
      // with calls a, b, a, the oldest a is at 0 and the newest at 2.
      const matching = waiting.flatMap((entry, at) => (entry.sent.name === name ? [at] : []));
      const at = (which === 'oldest' ? matching[0] : matching.at(-1)) ?? -1;
      if (at < 0) throw new Error(`no waiting call to ${name}`);
      const [entry] = waiting.splice(at, 1);
      entry!.resolve(reply);
      await flushAll();
    },
    sentTo: (name: EndpointName) => sent.filter((entry) => entry.name === name).map((entry) => entry.params),
  };
}

/**
 * Gives pending promise continuations five microtask turns; timers and longer chains are not
 * waited for.
 */
export const flushAll = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Indexes start at 0, so `rows(3, make)` calls `make` with 0, 1 and 2.
 */
export const rows = <T>(count: number, make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));

import type { EndpointName } from '@brindle/contracts';
import { answer } from '../../src/platform/fake';
import type { HomeDeps } from '../../src/pages/index/useHome';
import { useSessionStore } from '../../src/store/session';
import { freshPlatform } from '../platform/harness';

interface PendingCall {
  name: EndpointName;
  params: Record<string, unknown>;
  resolve(outcome: unknown): void;
}

/** Lets answered calls run on; microtasks only, so it also works under fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export const pingyao = { province: '山西省', city: '晋中市', district: '平遥县' };

/** Browsing deps on the fake platform; every call waits until the test replies to it. */
export function browseRig() {
  const platform = freshPlatform();
  const store = useSessionStore();
  const pending: PendingCall[] = [];
  const sent: { name: EndpointName; params: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  let backs = 0;

  const deps: HomeDeps = {
    call: ((name: EndpointName, params?: Record<string, unknown>) =>
      new Promise((resolve) => {
        sent.push({ name, params: params ?? {} });
        pending.push({ name, params: params ?? {}, resolve });
      })) as HomeDeps['call'],
    store,
    nav: { open: (url) => void opened.push(url), back: () => void (backs += 1) },
    platform,
    connectIm: () => undefined,
    requireSignIn: () => {
      if (store.hasLogin === true) return true;
      opened.push('/loginPages/login');
      return false;
    },
  };

  /** Answers the oldest waiting call of `name` with `data`, or with a refusal when `data` is undefined. */
  async function reply(name: EndpointName, data?: unknown): Promise<Record<string, unknown>> {
    const index = pending.findIndex((call) => call.name === name);
    if (index < 0) throw new Error(`no ${name} call is waiting`);
    const [call] = pending.splice(index, 1);
    call!.resolve({
      ok: true,
      envelope: data === undefined ? { code: 0, msg: '失败', data: null } : { code: 1, msg: '', data },
    });
    await settle();
    return call!.params;
  }

  function signIn(): void {
    store.set('token', 'token-1');
    store.set('hasLogin', true);
  }

  /** The phone is at `region`, as the geocoder tells. */
  function placeAt(region: { province: string; city: string | never[]; district: string }): void {
    platform.location.setPosition({ longitude: 112.18, latitude: 37.2 });
    platform.http.respondWith((request) =>
      request.url.includes('/v3/geocode/regeo')
        ? answer({ status: '1', regeocode: { addressComponent: region } })
        : undefined,
    );
  }

  return {
    platform,
    store,
    deps,
    sent,
    pending,
    opened,
    backs: () => backs,
    reply,
    signIn,
    placeAt,
  };
}

export const products = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `商品${from + i}`, image: '', price: '9.90' }));

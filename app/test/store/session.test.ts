/*
 * Checks how the session store loads from and saves to the platform's "lifeData" text.
 * freshStore() joins a new Pinia to a given platform's storage, so a second call on the same
 * platform acts as a restart: only what reached storage carries over. Values go in through set(),
 * which writes the session keys to storage but leaves the coin-task and vux_ values in memory.
 */
import { createPinia } from 'pinia';
import { describe, expect, it } from 'vitest';
import { isReadonly } from 'vue';
import { createFakePlatform } from '../../src/platform/fake';
import { createSessionStore, type SessionStore } from '../../src/store/session';

// A store as start-up makes one: a Pinia of its own over the platform's storage.
function freshStore(platform = createFakePlatform()) {
  return { platform, store: createSessionStore(createPinia(), platform.storage) };
}

const initial = {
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

/**
 * Picks only the keys of initial, so Pinia's own members on the store stay out of the comparison.
 */
function read(store: SessionStore) {
  return Object.fromEntries(Object.keys(initial).map((key) => [key, store[key as keyof typeof initial]]));
}

describe('session store', () => {
  // Bad stored text must lead to the defaults, not to an exception at start-up. The last row
  // parses as JSON but has a wrong type in each field, such as 5 for token and null for
  // curreLocation, so parsing alone is not enough.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"token":'],
    ['an array', '[1,2]'],
    ['of wrong shapes', '{"token":5,"hasLogin":"yes","userInfo":"x","currebtCity":[],"curreLocation":null}'],
  ])('starts from the initial values when "lifeData" is %s', (_name, raw) => {
    const platform = createFakePlatform();
    if (raw !== undefined) platform.storage.setText('lifeData', raw);
    expect(read(freshStore(platform).store)).toEqual(initial);
  });

  it('persists exactly the session keys under "lifeData" and restores them at the next start', () => {
    const { platform, store } = freshStore();
    store.set('token', 't-1');
    store.set('hasLogin', true);
    store.set('userInfo', { id: 7, nickname: '小王' });
    store.set('currebtCity', { province: '河北省', city: '石家庄市', district: '长安区' });
    store.set('curreLocation', { latitude: 38.05, longitude: 114.5 });
    store.set('coinTaskNum', 3);
    store.set('vux_playState', true);

    expect(JSON.parse(platform.storage.getText('lifeData') ?? '')).toEqual({
      token: 't-1',
      hasLogin: true,
      userInfo: { id: 7, nickname: '小王' },
      currebtCity: { province: '河北省', city: '石家庄市', district: '长安区' },
      curreLocation: { latitude: 38.05, longitude: 114.5 },
    });

    const restarted = freshStore(platform).store;
    expect(restarted.token).toBe('t-1');
    expect(restarted.hasLogin).toBe(true);
    expect(restarted.userInfo).toEqual({ id: 7, nickname: '小王' });
    expect(restarted.currebtCity.district).toBe('长安区');
    expect(restarted.curreLocation).toEqual({ latitude: 38.05, longitude: 114.5 });
    // Was 3 before the restart. It is not in the stored text, so it starts again at 0.
    expect(restarted.coinTaskNum).toBe(0);
    expect(restarted.vux_playState).toBe(false);
  });

  it('does not write storage for the coin-task values', () => {
    const { platform, store } = freshStore();
    store.set('vux_online_time', 4);
    expect(store.vux_online_time).toBe(4);
    // Undefined also shows that creating the store writes nothing.
    expect(platform.storage.getText('lifeData')).toBeUndefined();
  });

  it('hands out records that cannot be changed behind set', () => {
    const { store } = freshStore();
    store.set('userInfo', { id: 1, nickname: 'a' });
    expect(isReadonly(store.userInfo)).toBe(true);
  });
});

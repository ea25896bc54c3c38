/*
 * Keeps the session state in a Pinia store and mirrors part of it to device storage. The state is
 * rebuilt from the stored record when the store is set up. After that, reads go through computed
 * values over a readonly view, and writes go through `set`, which saves again when the key is a
 * persisted one.
 */
import { defineStore } from 'pinia';
import { computed, reactive, readonly, toRaw } from 'vue';
import type { Pinia } from 'pinia';
import type { StorageService } from '../platform';
import {
  lifeDataKey,
  persistedKeys,
  persistedPart,
  restoreSessionState,
  type PersistedKey,
  type SessionKey,
  type SessionState,
} from './sessionState';

export type { CoinTask, SessionKey, SessionState } from './sessionState';

function isPersisted(key: SessionKey): key is PersistedKey {
  return (persistedKeys as readonly SessionKey[]).includes(key);
}

// Screens read every key; `set` is the only way to change one, so persistence can never be skipped.
const defineSessionStore = (storage: StorageService) =>
  defineStore('session', () => {
    const state = reactive(restoreSessionState(storage.getJson(lifeDataKey))) as SessionState;
    const view = readonly(state);

    function set<K extends SessionKey>(key: K, value: SessionState[K]): void {
      state[key] = value;
      // The persisted keys share one record, so all of them are written together; setting
      // `coinTaskNum` writes nothing.
      if (isPersisted(key)) storage.setJson(lifeDataKey, persistedPart(toRaw(state)));
    }

    return {
      token: computed(() => view.token),
      hasLogin: computed(() => view.hasLogin),
      userInfo: computed(() => view.userInfo),
      currebtCity: computed(() => view.currebtCity),
      curreLocation: computed(() => view.curreLocation),
      coinTask: computed(() => view.coinTask),
      coinTaskNum: computed(() => view.coinTaskNum),
      vux_playState: computed(() => view.vux_playState),
      vux_update_state: computed(() => view.vux_update_state),
      vux_online_time: computed(() => view.vux_online_time),
      set,
    };
  });

/** The one Session store of `pinia`, rebuilt from "lifeData" in `storage`. */
export function createSessionStore(pinia: Pinia, storage: StorageService) {
  // Pinia keeps one store per id, so a second call with the same `pinia` returns the existing
  // store and does not read `storage`.
  return defineSessionStore(storage)(pinia);
}

export type SessionStore = ReturnType<typeof createSessionStore>;

/*
 * Builds the services, then mounts the root component with them; importing `./early` has already
 * sent the first requests by then.
 */
import { createPinia } from 'pinia';
import { createApp } from 'vue';
import '../styles/theme.css';
import { depsKey } from '../deps';
import { createWebPlatform } from '../platform/web';
import AppRoot from './AppRoot.vue';
import { earlyAnswers } from './early';
import { settings } from './settings';
import { startApp } from './startup';

/**
 * Shared by `startApp` and the Vue app, so both work on the same stores.
 */
const pinia = createPinia();
const { deps } = startApp({ platform: createWebPlatform(settings), pinia, settings, early: earlyAnswers });

createApp(AppRoot, { navigator: deps.nav, addressBar: deps.platform.addressBar })
  .use(pinia)
  .provide(depsKey, deps)
  .mount('#app');

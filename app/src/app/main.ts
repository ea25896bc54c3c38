import { createPinia } from 'pinia';
import { createApp } from 'vue';
import '../styles/theme.css';
import { call } from '../api';
import { setTabbarDeps } from '../components/tabbar/deps';
import { nav } from '../nav';
import { createWebPlatform } from '../platform/web';
import AppRoot from './AppRoot.vue';
import { startApp } from './startup';

const pinia = createPinia();
const { store } = startApp({ platform: createWebPlatform(), navigator: nav, pinia });

setTabbarDeps({
  hasLogin: () => store.hasLogin === true,
  async verifyStatus() {
    const outcome = await call('verify_status');
    return outcome.ok && String(outcome.envelope.code) !== '' ? outcome.envelope.data : undefined;
  },
});

createApp(AppRoot).use(pinia).mount('#app');

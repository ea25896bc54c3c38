import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defaultClientConditions, defineConfig } from 'vite';
import { firstScript } from './build/firstScript';
import { iconFontFile } from './build/iconFont';
import { inlineEntryStyles } from './build/inlineEntryStyles';
import { pageIcon } from './build/pageIcon';
import { precompress } from './build/precompress';
import { screenFiles } from './build/screenFiles';

const serverUrl = process.env.SERVER_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  // Vant's tags in templates (`<van-tabs>`) are imported one by one with their styles by the kit's resolver;
  // the few calls and render functions in platform/web import their style sheets themselves.
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    iconFontFile(),
    pageIcon('src/static/login/logo.svg'),
    firstScript('src/app/early.ts'),
    screenFiles([
      'src/homePages/zg.vue',
      'src/homePages/goodsDetail.vue',
      'src/pages/community/community.vue',
      'src/pages/my/my.vue',
      // The chat connects the IM client as it opens.
      { screen: 'src/pages/message/chat/chat.vue', loads: ['src/platform/web/im/index.ts'] },
    ]),
    inlineEntryStyles(),
    precompress(),
  ],
  // Every component here and in the kit is written with `setup`: Vue's support for the options form is
  // left out of the first download.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Relative asset paths let the built app be served from any folder, or from the phone wrapper.
  base: './',
  resolve: { conditions: ['brindle-source', ...defaultClientConditions] },
  server: {
    proxy: {
      '/api': serverUrl,
      '/uploads': serverUrl,
      '/amap': serverUrl,
      '/sandbox': serverUrl,
      '/im': { target: serverUrl, ws: true },
    },
  },
  // The manifest lets scripts/size.mjs follow the home tab's chunks.
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
});

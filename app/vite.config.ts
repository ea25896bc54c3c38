import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { iconFontFile } from './build/iconFont';
import { preloadScreen } from './build/homePreload';
import { precompress } from './build/precompress';

const serverUrl = process.env.SERVER_URL || 'http://127.0.0.1:8080';
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

// Vant's function calls carry the styles of the component that draws them.
const vantFunctionStyles: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

function styleFolder(name: string): string | undefined {
  const folder = vantFunctionStyles[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return existsSync(join(vantEs, folder, 'style', 'index.mjs')) ? folder : undefined;
}

/**
 * Components and calls imported by name from 'vant' in scripts get their own styles, as the resolver
 * gives them to components written straight into templates; so no screen loads the whole kit's CSS.
 */
function vantScriptStyles(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'brindle:vant-script-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)(\?|$)/.test(id)) return undefined;
      const folders = new Set<string>();
      for (const [, names = ''] of code.matchAll(vantImport)) {
        for (const name of names.split(',')) {
          const imported =
            name
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0] ?? '';
          const folder = imported && styleFolder(imported);
          if (folder) folders.add(folder);
        }
      }
      if (folders.size === 0) return undefined;
      const styles = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    vantScriptStyles(),
    iconFontFile(),
    preloadScreen('src/pages/index/index.vue'),
    precompress(),
  ],
  // Relative asset paths let the built app be served from any folder, or from the phone wrapper.
  base: './',
  resolve: { conditions: ['source', ...defaultClientConditions] },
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

import vue from '@vitejs/plugin-vue';
import { defaultClientConditions, defineConfig } from 'vite';

const serverUrl = process.env.SERVER_URL || 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  // Relative asset paths let the built app be served from any folder, or from the phone wrapper.
  base: './',
  resolve: { conditions: ['source', ...defaultClientConditions] },
  server: {
    proxy: { '/api': serverUrl, '/uploads': serverUrl, '/im': { target: serverUrl, ws: true } },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});

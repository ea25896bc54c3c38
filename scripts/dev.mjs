// npm run dev: the server in watch mode and the app with hot reload, which proxies /api to it.
import { ensureInstalled, serve } from './lib.mjs';

ensureInstalled();
const port = process.env.PORT || '8080';
serve(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', '--watch', 'server/src/main.ts'], {
  APP_DIR: '',
  PORT: port,
});
serve('npx', ['vite', 'app', '--host', process.env.HOST || '127.0.0.1'], { SERVER_URL: `http://127.0.0.1:${port}` });

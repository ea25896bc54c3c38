// npm start: install on first run, build what changed, then serve app and API (the server migrates and seeds at start).
import { build, ensureInstalled, serve } from './lib.mjs';

ensureInstalled();
build({ onlyIfChanged: true });
// The WeChat and payment sandboxes let sign-in and payment work in a browser; the server ignores them in production.
serve(process.execPath, ['server/dist/main.js'], {
  WECHAT_SANDBOX: process.env.WECHAT_SANDBOX ?? '1',
  PAYMENT_SANDBOX: process.env.PAYMENT_SANDBOX ?? '1',
});

// npm start: install on first run, build, then serve app and API (the server migrates and seeds at start).
import { build, ensureInstalled, serve } from './lib.mjs';

ensureInstalled();
build();
serve(process.execPath, ['server/dist/main.js']);

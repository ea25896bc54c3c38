/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // ── App ───────────────────────────────────────────────────────────────────────────────────────
    // app/src/app/ is start-up: it builds the shared services and hands them down. Nothing below it
    // (nav, api, store, platform, utils, components, composables, the screens) may reach back up.
    {
      name: 'app-no-upward-imports',
      comment: 'Only start-up (app/src/app/) may import from app/src/app/; everything else gets its deps handed in.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/app/' },
      to: { path: '^app/src/app/' },
    },

    // ── Server ────────────────────────────────────────────────────────────────────────────────────
    // The server is by area. The layers every area stands on (db, kept, http, shared) import no area; an
    // area reaches another only through what the other's index.ts hands out, which areas.ts wires.
    {
      name: 'server-layers-import-no-area',
      comment: 'db/, kept/, http/ and shared/ are below every area and import none.',
      severity: 'error',
      from: { path: '^server/src/(db|kept|http|shared)/' },
      to: {
        path: '^server/src/(accounts|operators|listings|publishing|shops|coins|community|im|orders|ads|review|uploads)/',
      },
    },
    {
      name: 'server-db-stands-alone',
      comment: 'db/ (schema, migrations, connection) imports nothing else of the server but the kept tables it counts.',
      severity: 'error',
      from: { path: '^server/src/(db|kept)/' },
      to: { path: '^server/src/', pathNot: '^server/src/(db|kept)/' },
    },
    {
      name: 'server-area-through-index-only',
      comment: "An area uses another area only through that area's index.ts, never its repositories or rules.",
      severity: 'error',
      from: {
        path: '^server/src/(accounts|operators|listings|publishing|shops|coins|community|im|orders|ads|review|uploads)/',
      },
      to: {
        path: '^server/src/(accounts|operators|listings|publishing|shops|coins|community|im|orders|ads|review|uploads)/',
        pathNot: ['^server/src/$1/', '^server/src/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'server-areas-not-above-wiring',
      comment: 'Areas are wired by areas.ts and app.ts; they import neither, nor the seed.',
      severity: 'error',
      from: {
        path: '^server/src/(accounts|operators|listings|publishing|shops|coins|community|im|orders|ads|review|uploads)/',
      },
      to: { path: '^server/src/(app|areas|main)\\.ts$|^server/src/seed/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist/', '^app/src/data/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['brindle-source', 'import', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
};

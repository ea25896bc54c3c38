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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist/', '^app/src/data/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
};

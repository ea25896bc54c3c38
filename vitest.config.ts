import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const source = { conditions: ['source'] };

export default defineConfig({
  test: {
    projects: [
      { resolve: source, test: { name: 'contracts', root: 'contracts', include: ['test/**/*.test.ts'] } },
      {
        resolve: source,
        test: { name: 'server', root: 'server', include: ['test/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        plugins: [vue()],
        resolve: source,
        test: { name: 'app', root: 'app', include: ['test/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});

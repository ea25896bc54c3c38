import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    testRedis: { url?: string; unavailable?: string };
  }
}

/** The run's throw-away Redis (scripts/test-redis.mjs), or why there is none (CI fails the run instead). */
export const testRedis = inject('testRedis');

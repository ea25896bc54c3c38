import { afterAll } from 'vitest';

// Vant measures bars with a safe area 100–300 ms after they mount; those timers must run while the
// page is still there, not after the test file has torn it down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

import { performance } from 'node:perf_hooks';

// Whether the event loop has had no idle time of late. A turn of a saturated loop lasts as long as all
// the work that was ready in it (a thousand HTTP requests, say), so what waits for the turn's end waits
// that long.

/** Share of the window the loop spent working above which it counts as saturated. */
const SATURATED = 0.9;
/** How often the share is measured again; asking in between answers the last figure. */
const WINDOW_MS = 100;

export function loopSaturation(): () => boolean {
  let last = performance.eventLoopUtilization();
  let measuredAt = performance.now();
  let saturated = false;
  return () => {
    const now = performance.now();
    if (now - measuredAt >= WINDOW_MS) {
      const current = performance.eventLoopUtilization();
      saturated = performance.eventLoopUtilization(current, last).utilization > SATURATED;
      last = current;
      measuredAt = now;
    }
    return saturated;
  };
}

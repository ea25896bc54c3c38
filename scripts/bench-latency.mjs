// Latencies kept as counts in buckets about 2 % wide: millions of them cost a few kilobytes, and the
// figures of several load processes add up by adding their counts.

const BUCKETS_PER_E = 50;
const FLOOR_MS = 0.01;

export function latencies() {
  return { count: 0, buckets: {} };
}

export function record(into, ms) {
  const bucket = Math.round(Math.log(Math.max(ms, FLOOR_MS) / FLOOR_MS) * BUCKETS_PER_E);
  into.buckets[bucket] = (into.buckets[bucket] ?? 0) + 1;
  into.count += 1;
}

export function merge(into, from) {
  for (const [bucket, count] of Object.entries(from.buckets))
    into.buckets[bucket] = (into.buckets[bucket] ?? 0) + count;
  into.count += from.count;
  return into;
}

/** The latency in ms below which `p` per cent of them fall; NaN when there are none. */
export function percentile(of, p) {
  const wanted = Math.max(1, Math.ceil((of.count * p) / 100));
  let seen = 0;
  const buckets = Object.keys(of.buckets)
    .map(Number)
    .sort((a, b) => a - b);
  for (const bucket of buckets) {
    seen += of.buckets[bucket];
    if (seen >= wanted) return FLOOR_MS * Math.exp(bucket / BUCKETS_PER_E);
  }
  return NaN;
}

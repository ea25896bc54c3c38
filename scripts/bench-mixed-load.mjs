// One load process of bench:mixed. Every signed-in user it is given holds one kept-alive connection
// and does one thing after another until the time is up, as a phone on a busy screen would: 70 % reads
// (home list, a category list page 1–3, a detail, the feed, the profile), 30 % writes (a like, a
// comment, a profile edit, a listing published, a membership bought and paid through the payment
// sandbox as the app pays). Every request carries a browser's Accept-Encoding and the user's token.
// Started by bench-mixed.mjs, which sends the work and gets the figures back.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { latencies, record } from './bench-latency.mjs';

const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const TIMEOUT_MS = 60_000;
const HEALTH_PROBE_GAP_MS = 20;
const ARRIVAL_MS = 2000;
const ARRIVING_AT_ONCE = 25;

const decoders = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };

function figures() {
  return { kinds: {}, statuses: {}, failures: {}, refusals: {} };
}

function note(into, kind, ms, status) {
  into.kinds[kind] ??= latencies();
  record(into.kinds[kind], ms);
  into.statuses[status] = (into.statuses[status] ?? 0) + 1;
  if (status !== 200) into.failures[`${status} ${kind}`] = (into.failures[`${status} ${kind}`] ?? 0) + 1;
}

/** One request on the user's own connection; answers the envelope, or undefined when it failed. */
function send(into, user, kind, { method = 'GET', path, body, token = user.token }) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { 'accept-encoding': BROWSER_ENCODING, accept: 'application/json' };
  if (token) headers.token = token;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(payload);
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: user.host, port: user.port, method, path, headers, agent: user.agent, timeout: TIMEOUT_MS },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          note(into, kind, performance.now() - started, response.statusCode);
          const encoding = response.headers['content-encoding'];
          let envelope;
          try {
            const raw = Buffer.concat(chunks);
            envelope = JSON.parse(String(decoders[encoding] ? decoders[encoding](raw) : raw));
          } catch {
            envelope = undefined;
          }
          if (response.statusCode !== 200 || envelope?.ok === true) return resolve(undefined);
          if (String(envelope?.code) !== '1') {
            const reason = `${kind}: ${envelope?.code} ${envelope?.msg ?? 'no envelope'}`;
            into.refusals[reason] = (into.refusals[reason] ?? 0) + 1;
            return resolve(undefined);
          }
          resolve(envelope);
        });
        response.on('error', () => resolve(undefined));
      },
    );
    request.on('timeout', () => request.destroy(new Error('ETIMEDOUT')));
    request.on('error', (error) => {
      note(into, kind, performance.now() - started, error.code ?? error.message);
      resolve(undefined);
    });
    request.end(payload);
  });
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

function operations(catalog) {
  const { region, modulars, details, dynamics, tiers } = catalog;
  const regionQuery = new URLSearchParams(region).toString();
  const reads = [
    ['home list', () => ({ path: `/api/index/productRecommendList?page=1&${regionQuery}` })],
    [
      'category list',
      () => {
        const page = 1 + Math.floor(Math.random() * 3);
        const modular = pick(modulars).modular;
        return {
          path: `/api/index/informationList?page=${page}&modular=${modular}&type=%20&admin_recommend=1&${regionQuery}`,
        };
      },
    ],
    ['detail', () => ({ path: `/api/index/informationInfo?id=${pick(details)}` })],
    ['feed', () => ({ path: `/api/index/dynamicList?page=1&${regionQuery}` })],
    ['getUserinfo', () => ({ path: '/api/user/getUserinfo' })],
  ].map(
    ([kind, request]) =>
      (into, user) =>
        send(into, user, kind, request()),
  );

  let written = 0;
  const post = (path, body) => ({ method: 'POST', path, body });
  const writes = [
    (into, user) => send(into, user, 'like', post('/api/Dynamic/support', { id: pick(dynamics) })),
    (into, user) =>
      send(
        into,
        user,
        'comment',
        post('/api/Dynamic/comment', { id: pick(dynamics), content: `压测评论${++written}`, ...region }),
      ),
    (into, user) =>
      send(into, user, 'profile edit', post('/api/user/editUserinfo', { nickname: `压测${++written % 100000}` })),
    (into, user) => {
      const { modular, typeIds } = pick(modulars);
      const n = ++written;
      return send(
        into,
        user,
        'listing published',
        post('/api/Service/addInformation', {
          ...region,
          modular,
          type_id: pick(typeIds),
          title: `压测发布的信息${n}`,
          description: '压测时发布，等待审核',
          price: '100.00',
          mobile: '13900000000',
          content: `<p>压测时发布的第${n}条信息</p>`,
          image: '',
          address: `${region.province}${region.city}${region.district}古陶镇`,
        }),
      );
    },
    // A membership as the app buys it: the order, its payment, the sandbox's sheet, the payer's confirmation.
    async (into, user) => {
      const order = await send(
        into,
        user,
        'membership order',
        post('/api/Member/addVipOrder', { ...region, vip_id: pick(tiers) }),
      );
      if (!order) return;
      const paying = await send(
        into,
        user,
        'membership pay',
        post('/api/Member/payVipOrder', { order_id: order.data, pay_type: 'alipay' }),
      );
      const ticket = paying && new URLSearchParams(paying.data).get('sandbox_ticket');
      if (!ticket) return;
      if (!(await send(into, user, 'sandbox sheet', { path: `/sandbox/pay/${ticket}`, token: '' }))) return;
      await send(into, user, 'sandbox confirm', { method: 'POST', path: `/sandbox/pay/${ticket}/confirm`, token: '' });
    },
  ];
  return () => (Math.random() < 0.7 ? pick(reads) : pick(writes));
}

async function untilTime(until, step) {
  while (performance.now() < until) await step();
}

/**
 * Opens every user's connection (and the probe's) with a first /health, arriving over ARRIVAL_MS:
 * a busy server accepts about one connection per turn of its event loop, so connections opened
 * under load would wait seconds and the run would hold fewer than it names.
 */
async function connectAll({ base, users }) {
  const { hostname, port } = new URL(base);
  const connection = (token) => ({
    host: hostname,
    port,
    token,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
  });
  const connected = users.map((user) => connection(user.token));
  const prober = connection('');
  const opening = [send(figures(), prober, 'connect', { path: '/health' })];
  const gap = ARRIVAL_MS / Math.ceil(connected.length / ARRIVING_AT_ONCE);
  for (let i = 0; i < connected.length; i += ARRIVING_AT_ONCE) {
    for (const user of connected.slice(i, i + ARRIVING_AT_ONCE)) {
      opening.push(send(figures(), user, 'connect', { path: '/health', token: '' }));
    }
    await new Promise((r) => setTimeout(r, gap));
  }
  await Promise.all(opening);
  return { connected, prober };
}

/** One phase on the open connections: /health alone, or the mix with the probe beside it. */
async function run({ connected, prober }, catalog, { phase, seconds }) {
  const until = performance.now() + seconds * 1000;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const mixed = figures();
  const health = figures();
  const next = operations(catalog);
  const loops = connected.map((user) =>
    untilTime(
      until,
      phase === 'health'
        ? () => send(health, user, 'health', { path: '/health', token: '' })
        : () => next()(mixed, user),
    ),
  );
  // The probe asks in every phase, so its connection is never idle long enough to be closed, but it
  // counts in the mix only.
  const probed = phase === 'mixed' ? health : figures();
  loops.push(
    untilTime(until, async () => {
      await send(probed, prober, 'health', { path: '/health' });
      await new Promise((r) => setTimeout(r, HEALTH_PROBE_GAP_MS));
    }),
  );
  await Promise.all(loops);
  const elapsed = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  return { mixed, health, elapsed, cpuShare: (cpu.user + cpu.system) / 1e6 / elapsed };
}

// First the users to connect, then each phase to run; the last phase ends the process.
process.once('message', async (work) => {
  const connections = await connectAll(work);
  process.on('message', async (phase) => {
    // Bounded whatever happens to the server: a request waits at most its time-out.
    const deadline = setTimeout(() => process.exit(3), (phase.seconds * 1000 + TIMEOUT_MS) * 1.5);
    const result = await run(connections, work.catalog, phase);
    clearTimeout(deadline);
    process.send(result, () => phase.last && process.exit(0));
  });
  process.send({ connected: connections.connected.length });
});

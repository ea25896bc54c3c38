// The IM side of bench:mixed: pairs of signed-in users, each sending the other a text every
// SEND_GAP_MS (well inside the hub's per-socket rate) until the time is up. The ack is the hub's
// reply to a send: the time to it is what a sender waits to see the message go out.
// Started by bench-mixed.mjs, which sends the work and gets the figures back.
import { latencies, record } from './bench-latency.mjs';
import { signedInSocket } from './bench-im-client.mjs';

const SEND_GAP_MS = 200;
const SIGNING_IN_AT_ONCE = 50;
const LAST_ACKS_MS = 5_000;

const acks = latencies();
const refusals = {};
const waiting = new Map();
let closed = 0;

function onFrame(frame) {
  if (frame.event !== undefined) return;
  const sentAt = waiting.get(frame.id);
  if (sentAt === undefined) return;
  waiting.delete(frame.id);
  if (frame.ok) record(acks, performance.now() - sentAt);
  else refusals[frame.error] = (refusals[frame.error] ?? 0) + 1;
}

async function signIn({ url, users }) {
  const sockets = [];
  for (let from = 0; from < users.length; from += SIGNING_IN_AT_ONCE) {
    const batch = users.slice(from, from + SIGNING_IN_AT_ONCE);
    sockets.push(...(await Promise.all(batch.map((user) => signedInSocket(url, user, onFrame)))));
  }
  for (const socket of sockets) socket.on('close', () => (closed += 1));
  return sockets;
}

async function talk(sockets, users, seconds) {
  // Frame ids are unique across this process's sockets, so one map holds every send waiting for its ack.
  let nextId = 2;
  let sent = 0;
  const until = performance.now() + seconds * 1000;
  const timers = sockets.map((socket, i) => {
    const partner = users[i % 2 === 0 ? i + 1 : i - 1];
    const tick = () => {
      if (performance.now() >= until || socket.readyState !== socket.OPEN) return;
      const id = nextId++;
      waiting.set(id, performance.now());
      sent += 1;
      socket.send(
        JSON.stringify({
          id,
          op: 'send',
          message: {
            messageId: `mixed-message-${id}`,
            type: 'text',
            payload: { text: `你好${id}` },
            receiverId: String(partner.id),
          },
        }),
      );
    };
    // Spread over the gap, so the sends do not all come in the same turn.
    return setTimeout(() => {
      tick();
      timers[i] = setInterval(tick, SEND_GAP_MS);
    }, Math.random() * SEND_GAP_MS);
  });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  for (const timer of timers) clearInterval(timer);
  for (let i = 0; i < LAST_ACKS_MS / 100 && waiting.size > 0; i++) await new Promise((r) => setTimeout(r, 100));
  const unanswered = waiting.size;
  for (const socket of sockets) socket.terminate();
  return { acks, refusals, sent, unanswered, closedEarly: closed };
}

// First the users and where to sign them in, then how long to talk.
process.once('message', async (work) => {
  const signingIn = setTimeout(() => process.exit(3), 120_000);
  const sockets = await signIn(work);
  clearTimeout(signingIn);
  process.once('message', async ({ seconds }) => {
    setTimeout(() => process.exit(3), seconds * 1000 + 60_000).unref();
    process.send(await talk(sockets, work.users, seconds), () => process.exit(0));
  });
  process.send({ signedIn: sockets.length });
});

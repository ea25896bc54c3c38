// One process of bench:im's clients (bench-im.mjs forks it): its users' sockets, each pair of them
// sending each other texts at its share of the rate, and the delivery times it saw. Pairs are never
// split between processes, so a delivery is timed on the clock it was sent by.
import { signedInSocket } from './bench-im-client.mjs';

const CONNECTING_AT_ONCE = 200;
/** How long the last messages may take to arrive once everything is sent. */
const SETTLE_MS = 5_000;

let users = [];
const sockets = [];
const sentAt = new Map();
const latencies = [];
const refusals = [];

async function connect({ url, addresses, perAddress, first, ...order }) {
  users = order.users;
  const started = performance.now();
  for (let from = 0; from < users.length; from += CONNECTING_AT_ONCE) {
    const batch = users.slice(from, from + CONNECTING_AT_ONCE);
    sockets.push(
      ...(await Promise.all(
        batch.map((user, k) => {
          // Clients are spread over the addresses in blocks, counted over every process's clients.
          const localAddress = addresses[Math.floor((first + from + k) / perAddress) % addresses.length];
          return signedInSocket(url, user, (frame) => onFrame(user, frame), { localAddress });
        }),
      )),
    );
  }
  return (performance.now() - started) / 1000;
}

function onFrame(user, frame) {
  if (frame.ok === false) refusals.push(frame.error);
  if (frame.event !== 'message' || frame.data.message.receiverId !== String(user.id)) return;
  const started = sentAt.get(frame.data.message.messageId);
  if (started === undefined) return;
  sentAt.delete(frame.data.message.messageId);
  latencies.push(performance.now() - started);
}

/** Pairs 0↔1, 2↔3, … of this process send at `rate` a second for `seconds`, caught up every 10 ms. */
function load({ rate, seconds, tag }) {
  const total = Math.round(rate * seconds);
  let sent = 0;
  const start = performance.now();
  return new Promise((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      while (sent < due) {
        const from = sent % users.length;
        const to = from % 2 === 0 ? from + 1 : from - 1;
        const messageId = `bench-${tag}-${sent}`;
        sentAt.set(messageId, performance.now());
        sockets[from].send(
          JSON.stringify({
            id: sent + 2,
            op: 'send',
            message: { messageId, type: 'text', payload: { text: `消息${sent}` }, receiverId: String(users[to].id) },
          }),
        );
        sent += 1;
      }
      if (sent >= total) {
        clearInterval(tick);
        resolve(sent);
      }
    }, 10);
  });
}

process.on('message', async (order) => {
  try {
    if (order.type === 'connect') {
      process.send({ type: 'connected', seconds: await connect(order) });
    } else if (order.type === 'load') {
      const sent = await load(order);
      process.send({ type: 'sent', sent });
      for (let waited = 0; waited < SETTLE_MS && sentAt.size > 0; waited += 100) {
        await new Promise((r) => setTimeout(r, 100));
      }
      process.send({ type: 'done', latencies, lost: sentAt.size, refusals });
    } else if (order.type === 'stop') {
      for (const socket of sockets) socket.terminate();
      process.exit(0);
    }
  } catch (error) {
    process.send({ type: 'failed', error: String(error?.message ?? error) });
  }
});

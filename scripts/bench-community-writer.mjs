// The community writes that go on while the server benchmark measures: a like toggle or a comment
// every 20 ms (50 a second), through the API as a signed-in demo user, on one dynamic of the
// district. They move that dynamic's counts on the feed; other dynamics' comment lists stay kept.

const INTERVAL_MS = 20;

async function send(base, method, path, body, token) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token && { token }) },
    body: body && JSON.stringify(body),
  });
  const envelope = await res.json();
  if (!res.ok || String(envelope.code) !== '1') throw new Error(`${path}: ${JSON.stringify(envelope).slice(0, 200)}`);
  return envelope.data;
}

export async function signIn(base, account) {
  const { userinfo } = await send(base, 'POST', '/user/login', { login_type: 'password', ...account });
  return userinfo.token;
}

/** Starts writing on `dynamicId`; `stop()` ends it and answers how many writes ran and failed. */
export function startCommunityWriter({ base, token, dynamicId, region }) {
  let rounds = 0;
  let failures = 0;
  let firstFailure;
  const pending = new Set();
  const timer = setInterval(() => {
    rounds++;
    const write =
      rounds % 2
        ? send(base, 'POST', '/Dynamic/support', { id: dynamicId }, token)
        : send(base, 'POST', '/Dynamic/comment', { id: dynamicId, content: `压测评论${rounds}`, ...region }, token);
    const tracked = write
      .catch((error) => {
        failures++;
        firstFailure ??= error;
      })
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  }, INTERVAL_MS);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      if (firstFailure)
        console.error(`community writer: ${failures} of ${rounds} writes failed, first: ${firstFailure}`);
      return { rounds, failures };
    },
  };
}

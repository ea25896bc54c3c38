// The writes that go on while the scale benchmark measures, one round every 10 ms, all through the
// server as every write of the running system is: a round publishes a listing in one of the regions
// (it waits for review) or has an operator approve the one published before, so the public lists of
// that table and Region change; each round also edits a demo account's profile, a write that must
// leave the listing answers be. (A write by another program would also empty the server's SQLite
// page cache, which no write of its own does.)
import { drafts, seededRandom } from './bench-scale-rows.mjs';

const INTERVAL_MS = 10;

async function send(base, method, path, body, headers) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const envelope = await res.json();
  if (!res.ok || String(envelope.code) !== '1') throw new Error(`${path}: ${JSON.stringify(envelope).slice(0, 200)}`);
  return envelope.data;
}

/** The publishing form of a synthetic listing. */
function listingForm(draft) {
  return {
    ...draft.region,
    modular: draft.modular,
    type_id: draft.typeId,
    title: draft.title,
    description: draft.description,
    price: (draft.price / 100).toFixed(2),
    mobile: draft.mobile,
    content: `<p>${draft.description}</p>`,
    image: '',
    address: draft.address,
  };
}

/** Starts writing; `stop()` ends it and answers how many rounds ran and how many writes failed. */
export async function startWriter({ base, account, catalog, operatorToken }) {
  const post = (path, body, token) => send(base, 'POST', `/api${path}`, body, token && { token });
  const approve = (id) =>
    send(base, 'POST', `/admin/review/information/${id}/approve`, {}, { authorization: `Bearer ${operatorToken}` });
  const { userinfo } = await post('/user/login', { login_type: 'password', ...account });
  const make = drafts({ ...catalog, random: seededRandom(7), now: Date.now() });

  let rounds = 0;
  let failures = 0;
  let published;
  const pending = new Set();
  let firstFailure;
  const track = (write) => {
    const done = write.catch((error) => {
      failures++;
      firstFailure ??= error;
    });
    pending.add(done);
    void done.finally(() => pending.delete(done));
  };
  const timer = setInterval(() => {
    rounds++;
    if (published === undefined) {
      const draft = make.information(Date.now());
      const form = { ...listingForm(draft), title: `${draft.title}${rounds}` };
      published = post('/Service/addInformation', form, userinfo.token).then((data) => data.id);
      track(published);
    } else {
      const id = published;
      published = undefined;
      track(id.then(approve));
    }
    track(post('/user/editUserinfo', { nickname: `压测${rounds % 1000}` }, userinfo.token));
  }, INTERVAL_MS);

  return {
    async stop() {
      clearInterval(timer);
      // The last writes come back before the server is stopped.
      await Promise.all(pending);
      if (firstFailure) console.error(`writer: ${failures} of ${rounds} rounds failed, first: ${firstFailure}`);
      return { rounds, failures };
    },
  };
}

// The writes that go on while the scale benchmark measures, one every 10 ms, all through the server
// as every write of the running system is. They take turns: a listing published in one of the regions
// (it waits for review), a demo account's profile edited (a write that must leave the listing answers
// be), an operator approving the listing published before (so the public lists of that table and
// Region change), the profile again. (A write by another program would also empty the server's SQLite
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

/** Starts writing; `stop()` ends it and answers how many writes were sent and how many failed. */
export async function startWriter({ base, account, catalog, operatorToken }) {
  const post = (path, body, token) => send(base, 'POST', `/api${path}`, body, token && { token });
  const approve = (id) =>
    send(base, 'POST', `/admin/review/information/${id}/approve`, {}, { authorization: `Bearer ${operatorToken}` });
  const { userinfo } = await post('/user/login', { login_type: 'password', ...account });
  const make = drafts({ ...catalog, random: seededRandom(7), now: Date.now() });

  let writes = 0;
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
    writes++;
    if (writes % 2 === 0) {
      track(post('/user/editUserinfo', { nickname: `压测${writes % 1000}` }, userinfo.token));
    } else if (published === undefined) {
      const draft = make.information(Date.now());
      const form = { ...listingForm(draft), title: `${draft.title}${writes}` };
      published = post('/Service/addInformation', form, userinfo.token).then((data) => data.id);
      track(published);
    } else {
      const id = published;
      published = undefined;
      track(id.then(approve));
    }
  }, INTERVAL_MS);

  return {
    async stop() {
      clearInterval(timer);
      // The last writes come back before the server is stopped.
      await Promise.all(pending);
      if (firstFailure) console.error(`writer: ${failures} of ${writes} writes failed, first: ${firstFailure}`);
      return { writes, failures };
    },
  };
}

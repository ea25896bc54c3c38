// The writes that go on while the scale benchmark measures, one round every 10 ms.
//
// There is no publishing endpoint yet, so each round writes a listing (a new one, or a changed
// title) straight into SQLite on a second connection of this process; the schema's triggers
// count it, so the server's kept answers of that table and Region end as they would after a
// publish. Each round also edits a demo account's profile through the API, a write that must
// leave the listing answers be.
import Database from 'better-sqlite3';
import { drafts, inserter, seededRandom } from './bench-scale-rows.mjs';

const INTERVAL_MS = 10;

async function post(base, path, body, token) {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { token }) },
    body: JSON.stringify(body),
  });
  const envelope = await res.json();
  if (!res.ok || String(envelope.code) !== '1') throw new Error(`${path}: ${JSON.stringify(envelope).slice(0, 200)}`);
  return envelope.data;
}

/** Starts writing; `stop()` ends it and answers how many rounds ran and how many writes failed. */
export async function startWriter({ base, file, account, catalog, listings }) {
  const { userinfo } = await post(base, '/user/login', { login_type: 'password', ...account });
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const make = drafts({ ...catalog, random: seededRandom(7), now: Date.now() });
  const addInformation = inserter(db, 'information');
  const retitle = db.prepare('update information set title = ? where id = ?');

  let rounds = 0;
  let failures = 0;
  const pending = new Set();
  let firstFailure;
  const fail = (error) => {
    failures++;
    firstFailure ??= error;
  };
  const timer = setInterval(() => {
    rounds++;
    try {
      if (rounds % 2) addInformation(make.information(Date.now()));
      else retitle.run(make.information(Date.now()).title, 1 + (rounds % listings));
    } catch (error) {
      fail(error);
    }
    const edit = post(base, '/user/editUserinfo', { nickname: `压测${rounds % 1000}` }, userinfo.token)
      .catch(fail)
      .finally(() => pending.delete(edit));
    pending.add(edit);
  }, INTERVAL_MS);

  return {
    async stop() {
      clearInterval(timer);
      // The last profile edits come back before the server is stopped.
      await Promise.all(pending);
      db.close();
      if (firstFailure) console.error(`writer: ${failures} of ${rounds} rounds failed, first: ${firstFailure}`);
      return { rounds, failures };
    },
  };
}

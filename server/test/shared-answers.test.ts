import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { sharedEndpoint } from '../src/http/endpoint.js';
import { ok } from '../src/http/envelope.js';
import { params } from '../src/http/params.js';
import { registerEndpoints } from '../src/http/register.js';
import { sharedAnswers } from '../src/http/sharedAnswers.js';
import { addInformation, get, here } from './browsing-fixtures.js';
import { envelopeOf, makeApp, recordingSms, signedInUser, sqliteOf } from './helpers.js';
import { nowText } from '../src/shared/clock.js';
import { regionKey } from '../src/db/changes.js';
import { onPostgres } from './testDatabase.js';

afterEach(() => vi.useRealTimers());

const titles = (envelope: { data: never }) => (envelope.data as { title: string }[]).map((row) => row.title);

describe('shared answers', () => {
  it('serve a list again until a write changes the data, whoever asks', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    await addInformation(app, id, { title: '第一条' });
    const query = { modular: 'zhaogong', type: ' ', ...here, page: 1 };

    const first = await get(app, '/index/informationList', query);
    // Asking with a token must give the same list as asking without one, since one kept answer
    // serves both.
    expect(await get(app, '/index/informationList', query, token)).toEqual(first);

    await addInformation(app, id, { title: '第二条' });
    // The order is checked as well as the presence: the newer listing comes first.
    expect(titles(await get(app, '/index/informationList', query))).toEqual(['第二条', '第一条']);
  });

  // Writes between the stamp and the keeping in one turn, which only SQLite's synchronous handle can do.
  it.skipIf(onPostgres)(
    'keep no answer worked out while the data changed, and one with a reported end only until then',
    async () => {
      const app = await makeApp();
      const answers = sharedAnswers(app.services.db.changes);
      vi.useFakeTimers({ toFake: ['Date'] });
      const stale = answers.stamp([['setting', '']]);
      sqliteOf(app).prepare("insert into setting (key, value) values ('verify_status', '0')").run();
      const body = Buffer.from('{"code":1}');
      answers.set('/api/x', body, stale);
      expect(answers.get('/api/x')).toBeUndefined();

      const lasting = answers.stamp([['setting', '']]);
      answers.set('/api/x', body, lasting);
      const ending = answers.stamp([['setting', '']]);
      ending.ends(nowText(new Date(Date.now() + 5_000)));
      ending.ends(nowText(new Date(Date.now() + 2_000)));
      answers.set('/api/ends', body, ending);
      vi.setSystemTime(Date.now() + 1_000);
      expect([answers.get('/api/x'), answers.get('/api/ends')]).toEqual([body, body]);
      // The earliest end reported is the one that counts.
      vi.setSystemTime(Date.now() + 1_000);
      expect([answers.get('/api/x'), answers.get('/api/ends')]).toEqual([body, undefined]);
      vi.setSystemTime(Date.now() + 3_600_000);
      expect(answers.get('/api/x')).toBe(body);
    },
  );

  it('let requests meanwhile wait for an answer being worked out, until a write or its settling', async () => {
    const app = await makeApp();
    const answers = sharedAnswers<string>(app.services.db.changes);
    const { id } = await signedInUser(app);
    let finish = (_: string) => {};
    const answer = new Promise<string>((resolve) => (finish = resolve));
    answers.work('/api/list', answers.stamp([['information', regionKey(here)]]), answer);
    expect(answers.working('/api/list')).toBe(answer);
    expect(answers.working('/api/other')).toBeUndefined();
    finish('{"code":1}');
    await answer;
    expect(answers.working('/api/list')).toBeUndefined();

    // A write of what it reads: requests from then on work it out anew.
    const later = new Promise<string>(() => {});
    answers.work('/api/list', answers.stamp([['information', regionKey(here)]]), later);
    await addInformation(app, id, { title: '新的一条' });
    expect(answers.working('/api/list')).toBeUndefined();
  });

  it('answer requests for one address at once alike, and the first after a write with it', async () => {
    const app = await makeApp();
    const { id } = await signedInUser(app);
    await addInformation(app, id, { title: '第一条' });
    const query = { modular: 'zhaogong', type: ' ', ...here, page: 1 };
    const all = await Promise.all(Array.from({ length: 20 }, () => get(app, '/index/informationList', query)));
    for (const answer of all) expect(titles(answer)).toEqual(['第一条']);
    await addInformation(app, id, { title: '第二条' });
    const after = await Promise.all(Array.from({ length: 20 }, () => get(app, '/index/informationList', query)));
    for (const answer of after) expect(titles(answer)).toEqual(['第二条', '第一条']);
  });

  it('past their bound, let the answer used longest ago go, and keep the others', async () => {
    const app = await makeApp();
    const answers = sharedAnswers(app.services.db.changes);
    const body = Buffer.from('{"code":1}');
    const stamp = answers.stamp([]);
    for (let i = 0; i < 20_000; i++) answers.set(`/api/${i}`, body, stamp);
    answers.get('/api/0');
    answers.set('/api/one-more', body, stamp);
    expect([answers.get('/api/0'), answers.get('/api/1'), answers.get('/api/2'), answers.get('/api/one-more')]).toEqual(
      [body, undefined, body, body],
    );
  });

  it('serve a list with a running pinning until the pinning ends, across seconds and unseen edits', async () => {
    const app = await makeApp();
    const { id } = await signedInUser(app);
    vi.useFakeTimers({ toFake: ['Date'] });
    await addInformation(app, id, { title: '置顶', recommend_until: nowText(new Date(Date.now() + 10_000)) });
    await addInformation(app, id, { title: '普通', hours: 0.5 });
    const query = { modular: 'zhaogong', type: ' ', ...here, page: 1 };
    const list = async () =>
      ((await get(app, '/index/informationList', query)).data as { title: string; recommend: number }[]).map((row) => [
        row.title,
        row.recommend,
      ]);
    await list();
    expect(await list()).toEqual([
      ['置顶', 1],
      ['普通', 0],
    ]);
    // A publisher's name moves no counter: the kept answer shows the one it was worked out with.
    await app.services.db.kysely.updateTable('user').set({ nickname: '新名字' }).where('id', '=', id).execute();
    vi.setSystemTime(Date.now() + 5_000);
    const kept = (await get(app, '/index/informationList', query)).data as { user_info: { nickname: string } }[];
    expect(kept[0]!.user_info.nickname).toBe('测试用户');
    vi.setSystemTime(Date.now() + 6_000);
    expect(await list()).toEqual([
      ['普通', 0],
      ['置顶', 0],
    ]);
  });

  // SQLite's own connections and its data_version; PostgreSQL's counters have theirs in postgres-serving.test.ts.
  it.skipIf(onPostgres)('see the counters move whoever writes: this connection or another program', async () => {
    const app = await makeApp();
    const { changes } = app.services.db;
    const sqlite = sqliteOf(app);
    const counter = ['setting', ''] as const;
    const before = changes.read(counter);
    sqlite.prepare("insert into setting (key, value) values ('verify_status', '0')").run();
    expect(changes.read(counter)).toBe(before + 1);

    const other = new Database(sqlite.name);
    other.prepare("update setting set value = '1' where key = 'verify_status'").run();
    other.close();
    // Another connection's commit is seen from the next turn of the event loop on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(changes.read(counter)).toBe(before + 2);

    // A move inside a transaction that is rolled back is not remembered.
    const rolledBack = sqlite.transaction(() => {
      sqlite.prepare("update setting set value = '0' where key = 'verify_status'").run();
      expect(changes.read(counter)).toBe(before + 3);
      throw new Error('rolled back');
    });
    expect(rolledBack).toThrow('rolled back');
    expect(changes.read(counter)).toBe(before + 2);
  });

  it('keep a list across sign-ins, codes, profile edits, likes and comments, and renew it on a listing write in its Region', async () => {
    const app = await makeApp({}, { sms: recordingSms().provider });
    const { id, token } = await signedInUser(app, '13900000001');
    await addInformation(app, id, { title: '第一条' });
    const query = { modular: 'zhaogong', type: ' ', ...here, page: 1 };
    const list = () => get(app, '/index/informationList', query);
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { token } }).then(envelopeOf);

    // An address is kept from the second time it is asked.
    await list();
    const first = await list();
    await app.services.repos.sessions.create(id);
    expect(await post('/user/send_sms', { mobile: '13900000001', event: 'changepwd' })).toMatchObject({ code: 1 });
    expect(await post('/user/editUserinfo', { nickname: '改了名字' })).toMatchObject({ code: 1 });
    const dynamic = await post('/Dynamic/dynamicAdd', { content: '古城的早晨', ...here });
    const operator = { authorization: `Bearer ${app.services.config.operatorToken}` };
    expect(dynamic, JSON.stringify(dynamic)).toMatchObject({ code: 1 });
    const { id: dynamicId } = dynamic.data as { id: number };
    await app.inject({ method: 'POST', url: `/admin/review/dynamic/${dynamicId}/approve`, headers: operator });
    expect(await post('/Dynamic/support', { id: dynamicId })).toMatchObject({ code: 1 });
    expect(await post('/Dynamic/comment', { id: dynamicId, content: '好看' })).toMatchObject({ code: 1 });
    await addInformation(app, id, { title: '外地', region: { ...here, city: '长治市' } });
    // A listing waiting for review shows in no list; its approval does.
    const waiting = await addInformation(app, id, { title: '审核中', verify: 1 });
    // The publisher's new name shows only once the list is worked out again.
    expect(await list()).toEqual(first);

    await app.services.db.kysely.updateTable('information').set({ verify: 2 }).where('id', '=', waiting).execute();
    const renewed = (await list()).data as { title: string; user_info: { nickname: string } }[];
    expect(renewed.map((row) => [row.title, row.user_info.nickname])).toEqual([
      ['审核中', '改了名字'],
      ['第一条', '改了名字'],
    ]);
  });
});

describe('kept tables of endpoints', () => {
  it('stop the start when a Region’s table is read without a Region, or a declared table by no endpoint', async () => {
    const app = await makeApp();
    const handle = async () => ok([]);
    expect(() => sharedEndpoint('menuApp', { kept: { tables: ['information'] }, handle })).toThrow(
      'menuApp reads information of a Region without one',
    );
    const menu = sharedEndpoint('menuApp', { kept: { tables: ['menu_entry'] }, params: params({}), handle });
    const server = Fastify();
    expect(() =>
      registerEndpoints(server, {
        endpoints: [menu],
        callerFor: async () => undefined,
        changes: app.services.db.changes,
      }),
    ).toThrow(/^kept tables no endpoint reads: information, .*dynamic_comment/);
    await server.close();
  });
});

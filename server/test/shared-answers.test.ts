import { describe, expect, it } from 'vitest';
import { sharedAnswers } from '../src/http/sharedAnswers.js';
import { addInformation, get, here } from './browsing-fixtures.js';
import { makeApp, signedInUser } from './helpers.js';

const titles = (envelope: { data: never }) => (envelope.data as { title: string }[]).map((row) => row.title);

describe('shared answers', () => {
  it('serve a list again until a write changes the data, whoever asks', async () => {
    const app = await makeApp();
    const { id, token } = await signedInUser(app);
    await addInformation(app, id, { title: '第一条' });
    const query = { modular: 'zhaogong', type: ' ', ...here, page: 1 };

    const first = await get(app, '/index/informationList', query);
    expect(await get(app, '/index/informationList', query, token)).toEqual(first);

    await addInformation(app, id, { title: '第二条' });
    expect(titles(await get(app, '/index/informationList', query))).toEqual(['第二条', '第一条']);
  });

  it('keep no answer worked out while the data changed', async () => {
    const app = await makeApp();
    const answers = sharedAnswers(app.services.db.changes);
    // Kept answers also end when the second turns; start well inside one.
    while (Date.now() % 1000 > 500) await new Promise((resolve) => setTimeout(resolve, 20));
    const stamp = answers.stamp();
    app.services.db.sqlite.prepare("insert into setting (key, value) values ('verify_status', '0')").run();
    answers.set('/api/x', '{"code":1}', stamp);
    expect(answers.get('/api/x')).toBeUndefined();
    answers.set('/api/x', '{"code":1}', answers.stamp());
    expect(answers.get('/api/x')).toBe('{"code":1}');
  });
});

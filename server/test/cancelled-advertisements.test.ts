import { describe, expect, it } from 'vitest';
import { nowText } from '../src/shared/clock.js';
import { get, here } from './browsing-fixtures.js';
import { makeApp, recordingSms, signedInUser } from './helpers.js';
import { post, unpaidLaunch } from './merchant-fixtures.js';

describe("a cancelled account's advertisements", () => {
  it('leave the banners at once and cannot be approved afterwards', async () => {
    const sms = recordingSms();
    const app = await makeApp({}, { sms: sms.provider });
    const mobile = '13912340021';
    const user = await signedInUser(app, mobile);
    const ad = (image: string) => unpaidLaunch(app, user.id, image);
    const running = await ad('http://brindle.test/uploads/202612/running.png');
    const waiting = await ad('http://brindle.test/uploads/202612/waiting.png');
    const db = app.services.db.kysely;
    await db
      .updateTable('ad_launch')
      .set({ status: 3, pay_time: nowText(), put_end_time: nowText(new Date(Date.now() + 86_400_000)) })
      .where('id', '=', running)
      .execute();
    await db.updateTable('ad_launch').set({ status: 1, pay_time: nowText() }).where('id', '=', waiting).execute();
    const banners = async () =>
      ((await get(app, '/index/banner', { ...here, show_place: 1 })).data as { image: string }[]).map((b) => b.image);
    // Asked twice, so the answer is kept: the cancellation must make the kept one stale too.
    await banners();
    expect(await banners()).toContain('http://brindle.test/uploads/202612/running.png');

    expect(await post(app, '/user/send_sms', { mobile, event: 'cancel' }, user.token)).toMatchObject({ code: 1 });
    const cancelled = await get(app, '/user/cancellationUser', { code: sms.last().code }, user.token);
    expect(cancelled).toMatchObject({ code: 1 });

    expect(await banners()).not.toContain('http://brindle.test/uploads/202612/running.png');
    const pending = await app.services.repos.launches.reviewKind.pending(10);
    expect(pending.map((row) => row.id)).not.toContain(waiting);
  });
});

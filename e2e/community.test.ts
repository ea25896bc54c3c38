/*
 * Takes dynamics through the app in Chromium and checks what the author, another reader and the
 * stored row then show. A dynamic starts in the composer, waits for review, is approved through
 * the operator's API and is then looked for in the feed, where it is liked, commented on or
 * played. The first four tests share one server and its database, so what one publishes is still
 * there for the next, while every page has its own browser context. The layout test publishes
 * nothing and measures the cards it finds. The last test starts a second server and reads the
 * saved addresses straight from its database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoToken, returningUser } from './browsing.js';
import { OPERATOR_TOKEN, startServer, useJourney } from './harness.js';

/**
 * Registers its hooks with vitest, so it is called once at the top level. The server exists only
 * after `beforeAll`, which is why `journey.server` is read inside tests and helpers and not stored
 * here.
 */
const journey = useJourney();
/**
 * Reads again until the matcher passes or 15 seconds are over. The result must be awaited, or the
 * test moves on without the check.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
/**
 * Keeps a search inside one route's screen. Locators look the page up afresh at each use, so
 * `feed` and `detail` below stay usable after a reload.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const shots = join(import.meta.dirname, 'artifacts');
// 1.5 s of a coloured canvas, 320 × 240, H.264, as Chromium's recorder writes it.
const clip = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

/**
 * Each call opens a new browser context, so two accounts can be signed in side by side with
 * separate storage. The session is planted by an init script, so this has to come before the first
 * `goto`.
 */
async function signedIn(mobile: string): Promise<Page> {
  const page = await journey.page();
  await returningUser(page, await demoToken(journey.server.url, mobile));
  return page;
}

/** What an operator approves: the dynamic waiting with this text, through the review API. */
async function approveDynamic(text: string): Promise<number> {
  const headers = { authorization: `Bearer ${OPERATOR_TOKEN}` };
  const pending = await fetch(`${journey.server.url}/admin/review/pending`, { headers }).then((r) => r.json());
  // Takes the first waiting dynamic whose title begins with the text, so each test publishes words
  // of its own.
  const record = (pending.data as { kind: string; id: number; title: string }[]).find(
    (row) => row.kind === 'dynamic' && row.title.startsWith(text),
  );
  if (!record) throw new Error(`no dynamic "${text}" waits for review: ${JSON.stringify(pending)}`);
  const approved = await fetch(`${journey.server.url}/admin/review/dynamic/${record.id}/approve`, {
    method: 'POST',
    headers,
  }).then((r) => r.json());
  // `fetch` does not reject on an HTTP error; the code in the answer is what shows that the
  // approval went through.
  expect(approved.code).toBe(1);
  return record.id;
}

/** The feed's "发动态" and the sheet's item, up to the composer. */
async function compose(page: Page, item: '照片' | '视频', base = journey.server.url) {
  // `base` decides which origin the page opens. The init script fills storage for whichever origin
  // loads, so the planted session works there too.
  await page.goto(`${base}/#/pages/community/community`);
  await screen(page, 'pages/community/community').getByRole('button', { name: '发动态' }).click();
  // `exact` keeps a longer label that merely contains the item's word from matching as well.
  await page.locator('.van-action-sheet').getByText(item, { exact: true }).click();
  const composer = screen(page, 'pages/community/add');
  await composer.getByPlaceholder('输入内容').waitFor();
  return composer;
}

async function publish(page: Page, composer: ReturnType<typeof screen>) {
  // Sends the composed dynamic and returns once the app has moved on to the list of dynamics. The
  // review notice has to be closed with "我知道了" on the way.
  await composer.getByRole('button', { name: '立即发布' }).click();
  await eventually(() => composer.getByText('请耐心等待后台审核').isVisible()).toBe(true);
  await composer.getByRole('button', { name: '我知道了' }).click();
  await screen(page, 'pages/community/dynamic/dynamic').waitFor();
}

/** A PNG the page draws: a sunset-coloured square with a word on it. */
async function drawnPicture(page: Page, word: string): Promise<Buffer> {
  // The function runs inside the browser and cannot see this file's variables, so the word is
  // passed as an argument. Only serialisable values come back, hence a data URL and not the
  // canvas.
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 480);
    sky.addColorStop(0, '#ff7a45');
    sky.addColorStop(1, '#7a3cff');
    context.fillStyle = sky;
    context.fillRect(0, 0, 480, 480);
    context.fillStyle = '#fff';
    context.font = 'bold 96px sans-serif';
    context.textAlign = 'center';
    // 270 is the baseline, 30 below the middle of the 480 square, which leaves the 96px letters
    // roughly centred.
    context.fillText(text, 240, 270);
    return canvas.toDataURL('image/png');
  }, word);
  // A data URL reads `data:image/png;base64,<payload>`; base64 has no comma, so the second part is
  // the whole payload.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/**
 * Matches by substring. The words must occur in one row only, because a click on a locator that
 * matches several rows throws.
 */
const commentOf = (page: Page, text: string) =>
  screen(page, 'pages/community/info').locator('.comment').filter({ hasText: text });

describe('community', () => {
  it('a picture dynamic is approved, liked, discussed in a threaded tree, and a deleted comment stays deleted', async () => {
    const author = await signedIn('13800000001');
    const composer = await compose(author, '照片');
    const text = '城墙上看日落，今天的晚霞';
    await composer.getByPlaceholder('输入内容').fill(text);
    const picture = await drawnPicture(author, '晚霞');
    // Listening starts before the click, or the event could pass unseen. The promise is awaited
    // only after the click, since nothing opens the chooser until then.
    const chooser = author.waitForEvent('filechooser');
    await composer.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: picture });
    await eventually(() => composer.locator('.upload-image__tile--done').count()).toBe(1);
    await author.screenshot({ path: join(shots, 'community-composer-pictures.png') });
    await publish(author, composer);
    await eventually(() => screen(author, 'pages/community/dynamic/dynamic').getByText(text).isVisible()).toBe(true);

    // Under review it is nobody else's to see.
    const reader = await signedIn('13800000002');
    await reader.goto(`${journey.server.url}/#/pages/community/community`);
    const feed = screen(reader, 'pages/community/community');
    // Waiting for a dynamic that is already public shows that the feed has loaded; without it, the
    // zero count below would also pass on an empty screen.
    await feed.getByText('古城墙下的腊八粥').waitFor();
    expect(await feed.getByText(text).count()).toBe(0);

    await approveDynamic(text);
    await reader.reload();
    const card = feed.locator('.dynamic-card').filter({ hasText: text });
    await card.waitFor();
    // Pinned first, then the newest.
    expect(await feed.locator('.dynamic-card').nth(1).innerText()).toContain(text);
    await card.locator('.like-button').click();
    await eventually(() => card.locator('.like-button').innerText()).toBe('1');
    await eventually(() => card.locator('.like-button').getAttribute('aria-pressed')).toBe('true');
    await reader.screenshot({ path: join(shots, 'community-feed.png') });

    await card.locator('.dynamic-card__text').click();
    const detail = screen(reader, 'pages/community/info');
    // The empty notice shows that the comments have been answered for before the first one is
    // written.
    await detail.getByText('还没有评论，快来抢沙发').waitFor();
    // Enter sends the box's words, and the count of 1 holds the next step back until the comment
    // is shown, exactly once. A click on "回复" beforehand makes the words an answer to that
    // comment; without it they start a thread.
    const say = async (page: Page, words: string) => {
      const box = screen(page, 'pages/community/info').locator('.comment-block__input');
      await box.fill(words);
      await box.press('Enter');
      await eventually(() => commentOf(page, words).count()).toBe(1);
    };
    await say(reader, '在哪个门上去的？');
    await commentOf(reader, '在哪个门上去的？').getByRole('button', { name: '回复' }).click();
    await say(reader, '我猜是南门');

    // The route sits in the fragment, where `searchParams` finds nothing. Dropping the `#` turns
    // `/#/pages/community/info?id=7` into `/pages/community/info?id=7`, and the id reads as "7".
    const id = new URL(reader.url().replace('/#/', '/')).searchParams.get('id');
    await author.goto(`${journey.server.url}/#/pages/community/info?id=${id}`);
    await commentOf(author, '我猜是南门').getByRole('button', { name: '回复' }).click();
    await say(author, '对，南门，傍晚六点最好');
    await commentOf(author, '对，南门，傍晚六点最好').getByRole('button', { name: '回复' }).click();
    await say(author, '记得带件外套');

    await reader.reload();
    await commentOf(reader, '记得带件外套').waitFor();
    // Read once without retrying, so the wait for the last reply above has to come first. Each row
    // gives the digit of its indent class and its text.
    const indents = await detail
      .locator('.comment')
      .evaluateAll((rows) => rows.map((row) => [row.className.match(/indent-(\d)/)?.[1], row.textContent]));
    // Four comments, each answering the one before. Indents go 0, 1, 2 and then stay at 2, so the
    // fourth names whom it answers, as its position no longer tells.
    expect(indents.map(([indent, words]) => [indent, words?.includes('回复 @')])).toEqual([
      ['0', false],
      ['1', false],
      ['2', false],
      ['2', true],
    ]);
    // The author answered their own comment, so the name shown is the author's.
    expect(await commentOf(reader, '记得带件外套').innerText()).toContain('回复 @平遥老王');

    await say(reader, '这条写错了');
    await commentOf(reader, '这条写错了').locator('.comment__act', { hasText: '删除' }).click();
    await reader.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await eventually(() => commentOf(reader, '这条写错了').count()).toBe(0);
    // The closing dialog would otherwise still be in the screenshot.
    await reader.locator('.van-dialog').waitFor({ state: 'hidden' });
    await reader.screenshot({ path: join(shots, 'community-detail.png'), fullPage: true });
    // The row has already gone from the screen; loading again shows that the server dropped it
    // too.
    await reader.reload();
    await commentOf(reader, '记得带件外套').waitFor();
    expect(await commentOf(reader, '这条写错了').count()).toBe(0);
    // The four threaded comments remain, and the deleted one is not counted.
    expect(await detail.locator('.comment-block__title').innerText()).toBe('评论 4');
  });

  it('a video dynamic gets its cover from its first frame, and plays on the video screen', async () => {
    const author = await signedIn('13800000003');
    const composer = await compose(author, '视频');
    const text = '牛肉铺的新视频';
    await composer.getByPlaceholder('输入内容').fill(text);
    const chooser = author.waitForEvent('filechooser');
    await composer.getByRole('button', { name: '发布视频' }).click();
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });

    await composer.locator('.composer__player video').waitFor();
    const cover = composer.locator('.upload-image__picture');
    // Gives false while the picture loads and 0 if it is broken, so the poll ends only on a drawn
    // picture. 320 is the clip's own width.
    await eventually(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
    // The cover has to be a file on the server by now, not a blob or data URL that lives only in
    // this page.
    expect(await cover.getAttribute('src')).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    await author.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await author.screenshot({ path: join(shots, 'community-composer-video.png') });
    await publish(author, composer);
    await approveDynamic(text);

    await author.goto(`${journey.server.url}/#/pages/community/community`);
    const card = screen(author, 'pages/community/community').locator('.dynamic-card').filter({ hasText: text });
    await card.locator('.video-cover img').waitFor();
    await card.locator('.video-cover').click();
    const player = screen(author, 'pages/community/pagesvideo/videopreview').locator('video');
    // A time above 0 on a video that is not paused means frames are really advancing.
    await eventually(() => player.evaluate((video: HTMLVideoElement) => video.currentTime > 0 && !video.paused)).toBe(
      true,
    );
    const box = await player.boundingBox();
    // The phone's viewport is 844 high, so the player has to take up most of the screen.
    expect(box?.height).toBeGreaterThan(700);
  });

  it('"发动态" leaves the counts of every card tappable, and the last card scrolls clear of it', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(`${journey.server.url}/#/pages/community/community`);
    const feed = screen(page, 'pages/community/community');
    const cards = feed.locator('.dynamic-card');
    await cards.first().waitFor();
    // Measured once and compared with cards at every scroll position, which relies on the button
    // staying put while the list moves.
    const compose = (await feed.getByRole('button', { name: '发动态' }).boundingBox())!;
    const scroller = feed.locator('.screen__body');

    /** Whether a tap at the middle of each count lands on that count. */
    const countsTappable = (card: ReturnType<typeof cards.nth>) =>
      card.locator('.dynamic-card__comments, .like-button').evaluateAll((counts) =>
        counts.map((count) => {
          // Both calls use viewport coordinates. `elementFromPoint` gives the topmost element: the
          // count or its child if the tap would land, something else if covered, null if off
          // screen, and `contains` answers false for the last two.
          const box = count.getBoundingClientRect();
          return count.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        }),
      );

    const total = await cards.count();
    expect(total).toBeGreaterThan(3);
    for (let i = 0; i < total; i++) {
      const card = cards.nth(i);
      // The hardest place for a card: its counts level with the button.
      const foot = (await card.locator('.dynamic-card__foot').boundingBox())!;
      // Scrolls by the distance between the two centres: a foot at 900 and a button at 760 give
      // 140, which lifts the card level. Scrolling is clamped at the ends of the list, so a card
      // there may stop short.
      await scroller.evaluate(
        (area, by) => area.scrollBy(0, by),
        foot.y + foot.height / 2 - (compose.y + compose.height / 2),
      );
      expect(await countsTappable(card), `counts of card ${i + 1}`).toEqual([true, true]);
      // Wherever the card is scrolled to, the button stands beside its counts, never over them.
      for (const count of await card.locator('.dynamic-card__comments, .like-button').all())
        expect((await count.boundingBox())!.x).toBeGreaterThanOrEqual(compose.x + compose.width);
    }
    await page.screenshot({ path: join(shots, 'community-feed-counts.png') });

    await scroller.evaluate((area) => area.scrollTo(0, area.scrollHeight));
    const last = cards.last();
    expect(await countsTappable(last)).toEqual([true, true]);
    const end = (await last.boundingBox())!;
    // At the end of the list the last card's lower edge must be no lower than the button's top.
    expect(end.y + end.height).toBeLessThanOrEqual(compose.y);
    await page.screenshot({ path: join(shots, 'community-feed-end.png') });
  });

  it('a video dynamic published at the address start-up prints keeps its video and its cover', async () => {
    // As `npm start` runs it: no PUBLIC_URL, the page opened where the banner says.
    const server = await startServer({ defaultPublicUrl: true });
    try {
      // Without its trailing slash the address can be followed by `/#/` or `/uploads/` without
      // doubling the slash.
      const base = (await server.printedAddress()).replace(/\/$/, '');
      const author = await journey.page();
      await returningUser(author, await demoToken(server.url, '13800000003'));
      const composer = await compose(author, '视频', base);
      const text = '古城夜景视频';
      await composer.getByPlaceholder('输入内容').fill(text);
      const chooser = author.waitForEvent('filechooser');
      await composer.getByRole('button', { name: '发布视频' }).click();
      await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
      const cover = composer.locator('.upload-image__picture');
      await eventually(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
      await author.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await publish(author, composer);

      // If no row matches, `sent` is undefined and the `toMatch` checks below fail.
      const [sent] = await server.sql<{ video: string; video_image: string }>(
        'select video, video_image from dynamic where content = ?',
        text,
      );
      // Both saved addresses must begin with the printed one. In a template string `\\d` becomes
      // the pattern's `\d`.
      expect(sent?.video).toMatch(new RegExp(`^${base}/uploads/\\d{6}/[0-9a-f]{32}\\.mp4$`));
      expect(sent?.video_image).toMatch(new RegExp(`^${base}/uploads/\\d{6}/[0-9a-f]{32}\\.jpg$`));
    } finally {
      // The shared journey stops only its own server, so this one is stopped here, also when a
      // check fails; that removes its data folder as well.
      await server.stop();
    }
  });
});

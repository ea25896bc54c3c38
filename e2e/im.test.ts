/*
 * Drives a chat between two signed-in pages, then checks how message kinds sent by a bare socket
 * client are drawn. signedInPage logs in over HTTP and plants the session in localStorage, so the
 * tests start past the sign-in screen. The first test is one long story: read marks, recall,
 * offline text, complaint and deletion build on the messages before them, so moving a step changes
 * later counts. The second uploads its media and creates an order first, because its frames carry
 * their addresses and number.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, useJourney } from './harness.js';

const journey = useJourney();
const region = { province: '山西省', city: '晋中市', district: '平遥县' };
const shots = fileURLToPath(new URL('./artifacts/', import.meta.url));

/**
 * Rereads the value until the matcher holds or ten seconds pass, because pushed messages and
 * screen changes arrive some time after the action that caused them.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * A body turns the call into a POST, and without one it is a GET. The HTTP status is not looked
 * at, so a refusal shows up only in code or in data that lacks the expected fields.
 */
async function api(path: string, init: { token?: string; body?: unknown } = {}) {
  const response = await fetch(`${journey.server.url}/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await response.json()) as { code: number | string; data: Record<string, unknown> };
}

/** A phone page signed in as one demo user, in the demo district. */
async function signedInPage(mobile: string): Promise<{ page: Page; id: number }> {
  const login = await api('/user/login', { body: { login_type: 'password', mobile, password: 'brindle123' } });
  const token = String((login.data.userinfo as { token: string }).token);
  const profile = await api('/user/getUserinfo', { token });
  const page = await journey.page();
  // The script runs before the app's own code on each load of this page, so the session is there
  // at the app's first read. A reload therefore also puts this state back over what the app saved.
  await page.addInitScript(
    (stored) => {
      localStorage.setItem('lifeData', stored);
      localStorage.setItem('privacyConsent', '1');
    },
    JSON.stringify({ token, hasLogin: true, userInfo: profile.data, currebtCity: region }),
  );
  return { page, id: Number(profile.data.id) };
}

/**
 * Takes one listing with verify = 2 in no set order, so a test may rely on its owner but not on
 * which row it gets.
 */
async function listingOf(userId: number): Promise<number> {
  const [row] = await journey.server.sql<{ id: number }>(
    'SELECT id FROM information WHERE user_id = ? AND verify = 2 LIMIT 1',
    userId,
  );
  if (!row) throw new Error('no approved listing of that user');
  return row.id;
}

async function orderNumberOf(orderId: number): Promise<string> {
  const [row] = await journey.server.sql<{ order_number: string }>(
    'SELECT order_number FROM pay_order WHERE id = ?',
    orderId,
  );
  return row!.order_number;
}

async function shoot(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** A plain PNG of the given size in one colour, drawn here: the chat and the complaint send it as a picture. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the CRC
  // covers type and data, which is why body is joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2 (RGB without alpha), then the default compression,
  // filter and interlace settings. Each pixel below therefore takes three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by the repeated colour. At 300 × 200
  // that is 901 bytes a row and 180,200 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xf4, 0x3a, 0x00]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const picture = png(300, 200);
/** The start of an MP4 file: what the upload recognises a video by. */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\x00\x00\x02\x00isomiso2', 'latin1')]);

describe('messages between two people', () => {
  it('chat from a listing, live read marks, recall, a message sent offline, and a complaint', async () => {
    const a = await signedInPage('13800000001');
    const b = await signedInPage('13800000002');
    const listing = await listingOf(b.id);

    // B waits on the message tab.
    await b.page.goto(`${journey.server.url}/#/pages/message/message`);
    const centreB = screen(b.page, 'pages/message/message');
    await eventually(() => centreB.getByText('互动消息').isVisible()).toBe(true);

    // A opens B's listing and chats.
    await a.page.goto(`${journey.server.url}/#/homePages/goodsDetail?type=2&id=${listing}`);
    const detail = screen(a.page, 'homePages/goodsDetail');
    await eventually(() => detail.getByText('聊一聊', { exact: true }).isVisible()).toBe(true);
    await detail.getByText('聊一聊', { exact: true }).click();
    const chatA = screen(a.page, 'pages/message/chat/chat');
    await eventually(() => chatA.getByText('已经没有更多的历史消息').isVisible()).toBe(true);

    const input = a.page.getByPlaceholder('发送消息');
    await input.fill('你好，还在吗');
    await a.page.getByRole('button', { name: '表情' }).click();
    await a.page.getByRole('button', { name: '[偷笑]' }).click();
    await a.page.getByText('发送', { exact: true }).click();
    await eventually(() => chatA.locator('.chat__emoji').count()).toBe(1);
    // B is online but only on the message tab, so receiving the text must not mark it as read.
    await eventually(() => chatA.getByText('未读', { exact: true }).count()).toBe(1);

    // The wait for the file chooser starts before the click and is awaited after it; started
    // later, it could miss the event.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await eventually(() => chatA.locator('img.chat__picture').count()).toBe(1);
    await eventually(() => chatA.getByText('未读', { exact: true }).count()).toBe(2);
    // 300 × 200 pixels: 200 ÷ 300 × 200 × 2 units high, at 390 px for 750 units.
    const height = await chatA.locator('img.chat__picture').evaluate((img) => img.getBoundingClientRect().height);
    // That is 266.67 units, or about 138.7 px on a 390 px wide screen; the two pixels of slack
    // absorb rounding.
    expect(Math.abs(height - (266.67 * 390) / 750)).toBeLessThan(2);

    // B sees the conversation with its unread count and the tab badge.
    await eventually(() => centreB.locator('.message__row').count()).toBe(1);
    // The row summarises the latest message, the picture, while its count and the tab badge cover
    // both unread ones.
    await eventually(() => centreB.locator('.message__summary').innerText()).toBe('[图片消息]');
    await eventually(() => centreB.locator('.message__unread').innerText()).toBe('2');
    await eventually(() => b.page.locator('.q-tabbar__badge').first().innerText()).toBe('2');
    await shoot(b.page, 'im-message-centre');

    await centreB.locator('.message__row').click();
    const chatB = screen(b.page, 'pages/message/chat/chat');
    await eventually(() => chatB.getByText('你好，还在吗').isVisible()).toBe(true);
    // A's page has not been reloaded, so both marks must have turned because B opened the chat.
    await eventually(() => chatA.getByText('已读', { exact: true }).count()).toBe(2);
    await b.page.getByPlaceholder('发送消息').fill('在的[么么哒]，车还在');
    await b.page.getByText('发送', { exact: true }).click();
    // The reply's [么么哒] has to become a picture. A's own lines are excluded, because A's first
    // message already holds an emoji.
    await eventually(() => chatA.locator('.chat__line:not(.chat__line--own) .chat__emoji').count()).toBe(1);
    await shoot(a.page, 'im-chat');

    // A recalls the text within three minutes; both see the notice.
    await chatA.getByText('你好，还在吗').click({ button: 'right' });
    await a.page.getByRole('button', { name: '撤回' }).click();
    await eventually(() => chatA.getByText('你撤回了一条消息').isVisible()).toBe(true);
    await eventually(() => chatA.getByText('重新编辑').isVisible()).toBe(true);
    await eventually(() => chatB.getByText('平遥老王撤回了一条消息').isVisible()).toBe(true);
    expect(await chatB.getByText('你好，还在吗').count()).toBe(0);

    // A's network drops; the text waits, then goes once when the network returns.
    await a.page.context().setOffline(true);
    await input.fill('断网时写的');
    await a.page.getByText('发送', { exact: true }).click();
    await eventually(() => chatA.locator('.chat__sending').count()).toBe(1);
    await a.page.waitForTimeout(500);
    await a.page.context().setOffline(false);
    await eventually(() => chatB.getByText('断网时写的').count()).toBe(1);
    await eventually(() => chatA.locator('.chat__sending').count()).toBe(0);
    // The poll above stops at the first copy. The pause leaves time for a second one, so a text
    // sent twice after the reconnect is caught by the exact count of one.
    await b.page.waitForTimeout(500);
    expect(await chatB.getByText('断网时写的').count()).toBe(1);

    // B reports A with a type, a picture and a description.
    await b.page.getByText('投诉', { exact: true }).click();
    const form = screen(b.page, 'pages/message/complainUser');
    await form.getByText('请选择投诉类型').click();
    await screen(b.page, 'pages/message/complainType').getByText('存在欺诈骗钱行为').click();
    // The last match is taken because the route may match more than one mounted screen, and
    // Playwright refuses to act on a locator with several matches.
    const filled = screen(b.page, 'pages/message/complainUser').last();
    await eventually(() => filled.getByText('存在欺诈骗钱行为').isVisible()).toBe(true);
    const evidence = b.page.waitForEvent('filechooser');
    await filled.getByText('添加凭证').click();
    await (await evidence).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture });
    await eventually(() => filled.locator('.complaint__picture').count()).toBe(1);
    await filled.getByPlaceholder('请详细描述具体场景').fill('聊天中要求先转账再看车');
    await shoot(b.page, 'im-complaint');
    await filled.getByText('立即提交').click();
    await eventually(() =>
      screen(b.page, 'pages/message/chat/chat').getByText('投诉', { exact: true }).isVisible(),
    ).toBe(true);

    const queue = await fetch(`${journey.server.url}/admin/im/complaints`, {
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
    });
    const complaints = ((await queue.json()) as { data: Record<string, unknown>[] }).data;
    // toMatchObject compares array lengths, so this also asserts that B's complaint is the only
    // one in the queue.
    expect(complaints).toMatchObject([
      { user_id: b.id, reported_id: a.id, name: '存在欺诈骗钱行为', content: '聊天中要求先转账再看车' },
    ]);
    expect(complaints[0]!.images).toHaveLength(1);
    // Four messages were sent by now: the recalled text, the picture, B's reply and the offline
    // text. A recall therefore must not lower the number attached to a complaint.
    expect((complaints[0]!.messages as unknown[]).length).toBe(4);

    // A picks the offline text out of the list and deletes it on its side, through the sheet and the ticks.
    await chatA.getByText('断网时写的').click({ button: 'right' });
    await a.page.getByRole('button', { name: '多选' }).click();
    // The tick is looked up inside the row with this text. The delete button's label then has to
    // read 1, so a wrong number of ticks fails the next step.
    await chatA.locator('.chat__item', { hasText: '断网时写的' }).locator('.chat__tick').click();
    await a.page.getByRole('button', { name: '删除（1）' }).click();
    await a.page.getByRole('button', { name: '确定' }).click();
    await eventually(() => chatA.getByText('断网时写的').count()).toBe(0);
    // Deleting is one-sided, unlike the recall above, so B keeps its copy.
    expect(await chatB.getByText('断网时写的').count()).toBe(1);
  }, 90_000);

  it('draws the voice, video, file and order messages the other side sends', async () => {
    const a = await signedInPage('13800000001');
    const login = await api('/user/login', {
      body: { login_type: 'password', mobile: '13800000003', password: 'brindle123' },
    });
    const token = String((login.data.userinfo as { token: string }).token);
    // The hub takes pictures and videos the sender uploaded, and order cards of the sender's own orders.
    const upload = async (content: Buffer, type: string, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(content)], { type }), name);
      const uploaded = await fetch(`${journey.server.url}/api/Common/upload`, {
        method: 'POST',
        headers: { token },
        body: form,
      });
      return ((await uploaded.json()) as { data: { fullurl: string } }).data.fullurl;
    };
    const cover = await upload(picture, 'image/png', 'cover.png');
    // These bytes are a single 24-byte ftyp box (0x18) without frames, so the clip can be
    // recognised as a video but not played.
    const clip = await upload(mp4, 'video/mp4', 'clip.mp4');
    const tiers = (await api('/Member_extend/vipList')).data as unknown as { id: number }[];
    const made = await api('/Member/addVipOrder', {
      token,
      body: { vip_id: tiers[0]!.id, province: '山西省', city: '晋中市', district: '平遥县' },
    });
    const orderNumber = await orderNumberOf(Number(made.data));

    const socket = new WebSocket(`${journey.server.url.replace(/^http/, 'ws')}/im`);
    // The ws library throws when send is called while still connecting, so the open event comes
    // first.
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: unknown[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { id?: number };
      // Frames with an id answer a request; others, such as pushed events, would spoil the count
      // below.
      if (frame.id !== undefined) replies.push(frame);
    });
    const frames = [
      { op: 'auth', token },
      ...[
        { type: 'audio', payload: { url: `${journey.server.url}/uploads/voice.mp3`, duration: 4.2 } },
        {
          type: 'video',
          payload: {
            video: { url: clip },
            thumbnail: { url: cover, width: 300, height: 200 },
          },
        },
        { type: 'file', payload: { url: `${journey.server.url}/uploads/list.pdf`, name: '价目表.pdf', size: 2048 } },
        { type: 'order', payload: { id: orderNumber, url: cover, name: '平遥牛肉 500g', price: '68.00', count: 2 } },
      ].map((message, i) => ({
        op: 'send',
        message: { ...message, messageId: `shop-message-${i}`, receiverId: String(a.id) },
      })),
    ];
    // The frames go out without waiting for answers, numbered 1 to 5, with auth first because the
    // sends carry no token of their own.
    for (const [i, frame] of frames.entries()) socket.send(JSON.stringify({ id: i + 1, ...frame }));
    // The poll also ends on surplus replies, which the full comparison then rejects; that
    // comparison wants one success per frame, in the order of the ids.
    await eventually(() => replies.length).toBeGreaterThanOrEqual(frames.length);
    expect(replies).toEqual(frames.map((_, i) => expect.objectContaining({ id: i + 1, ok: true })));
    // A's page has not loaded the app yet, so the messages cannot have been pushed to it and must
    // come from the stored conversation.
    socket.close();

    const shop = { id: Number((login.data.userinfo as { id: number }).id), nickname: '平遥牛肉铺', avatar: '' };
    await a.page.goto(
      `${journey.server.url}/#/pages/message/chat/chat?info=${encodeURIComponent(JSON.stringify(shop))}`,
    );
    const chat = screen(a.page, 'pages/message/chat/chat');
    await eventually(() => chat.getByText(`订单号：${orderNumber}`).isVisible()).toBe(true);
    // Five whole seconds: 7 × 5 + 50 px wide, labelled 5".
    expect(await chat.locator('.chat__audio').innerText()).toContain('5"');
    expect(await chat.locator('.chat__audio').evaluate((el) => el.getBoundingClientRect().width)).toBe(85);
    // 2.00KB is the file's 2048 bytes divided by 1024.
    for (const text of ['价目表.pdf', '2.00KB', '平遥牛肉 500g', '68.00', '共2件']) {
      expect(await chat.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await chat.locator('.chat__video img').isVisible()).toBe(true);
    await shoot(a.page, 'im-chat-kinds');
  }, 60_000);
});

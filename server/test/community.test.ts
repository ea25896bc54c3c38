/*
 * Exercises the community through its HTTP API: publishing, review, feed, likes, comments,
 * notices, the off switch, video ranges and kept answers. `world` gives a test a fresh app with
 * three signed-in users. A dynamic starts under review, so most flows run `publish`, then
 * `approve`, and only then read or react to it. `call` goes in as a user or a guest through the
 * endpoint catalogue, while `operator` uses the admin routes. Some tests also write to or read
 * from the database directly, to set up what the API does not offer here or to see which rows
 * remain.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { catalogue, type DataOf, type EndpointName } from '@brindle/contracts';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { MP4, PNG, uploadedAddress, WEBM } from './uploadForms.js';

const region = { province: '山西省', city: '晋中市', district: '平遥县' };
const elsewhere = { province: '山西省', city: '晋中市', district: '祁县' };

type User = { id: number; token: string };

/**
 * Looks up method and path in the catalogue, so tests name an endpoint and not its address. Fields
 * travel in the query string for GET and in the body otherwise; without a user no token is sent
 * and the call is a guest's. A refusal also arrives with HTTP 200, so callers must look at `code`,
 * which is 0 for a refusal and 1 for success.
 */
async function call<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  fields: Record<string, unknown>,
  user?: User,
): Promise<{ code: number | string; msg: string; data: DataOf<N> }> {
  const { method, path } = catalogue[name];
  const headers = user ? { token: user.token } : {};
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url: `/api${path}?${new URLSearchParams(fields as Record<string, string>)}`,
          headers,
        })
      : await app.inject({ method, url: `/api${path}`, headers, payload: fields });
  expect(res.statusCode).toBe(200);
  // The cast ties the answer to the endpoint's declared type for the compiler alone; the shape is
  // not checked at run time.
  return envelopeOf(res) as never;
}

const uploaded = (app: FastifyInstance, user: User, content = PNG, filename = 'a.png') =>
  uploadedAddress(app, user.token, content, filename);

/**
 * Shared by all tests of the file and never reset.
 */
let published = 0;

/**
 * Resolves to the new id and fails the test at once if publishing is refused. `fields` is spread
 * last, so a test can replace the text or the Region. The dynamic is still under review
 * afterwards.
 */
async function publish(app: FastifyInstance, user: User, fields: Record<string, unknown> = {}): Promise<number> {
  // Each text differs: the same dynamic sent again moments later is taken as the first one.
  const answer = await call(app, 'dynamicAdd', { content: `古城的早晨 ${++published}`, ...region, ...fields }, user);
  expect(answer, JSON.stringify(answer)).toMatchObject({ code: 1 });
  return answer.data.id;
}

/**
 * Sends a body only when there is one. The `never` data makes each caller state the shape it
 * expects.
 */
function operator(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) {
  const headers = { authorization: `Bearer ${app.services.config.operatorToken}` };
  return app
    .inject({ method, url: `/admin${url}`, headers, ...(payload ? { payload } : {}) })
    .then(envelopeOf) as Promise<{ code: number; msg: string; data: never }>;
}

async function approve(app: FastifyInstance, id: number) {
  expect(await operator(app, 'POST', `/review/dynamic/${id}/approve`)).toMatchObject({ code: 1 });
}

/**
 * The three accounts differ by mobile number and exist only in this app, so tests share no rows.
 */
async function world() {
  const app = await makeApp();
  const author = await signedInUser(app, '13900000001');
  const reader = await signedInUser(app, '13900000002');
  const other = await signedInUser(app, '13900000003');
  return { app, author, reader, other };
}

describe('the feed', () => {
  it('lists approved dynamics of the exact Region, pinned first while pinned, then newest, ten a page', async () => {
    const { app, author } = await world();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(await publish(app, author, { content: `第${i}条` }));
      await approve(app, ids[i]!);
    }
    await publish(app, author, { content: '还在审核' });
    await approve(app, await publish(app, author, { ...elsewhere, content: '别的县' }));
    // Sets the end of the pin directly in the table, which allows one that is already over.
    const pin = (id: number, until: string) =>
      app.services.db.kysely.updateTable('dynamic').set({ recommend_until: until }).where('id', '=', id).execute();
    // The third dynamic is pinned far into the future. The fourth has a pin that ended long ago
    // and must sort like an unpinned one.
    await pin(ids[2]!, '2999-01-01 00:00:00');
    await pin(ids[3]!, '2000-01-01 00:00:00');

    const first = (await call(app, 'dynamicList', { page: 1, ...region })).data;
    const second = (await call(app, 'dynamicList', { page: 2, ...region })).data;
    // Twelve approved dynamics less the pinned one leave eleven. Page one holds the pinned one and
    // nine of these, page two the last two, so the pinned one is not repeated there.
    const newest = [...ids].reverse().filter((id) => id !== ids[2]);
    expect(first.map((d) => d.id)).toEqual([ids[2], ...newest.slice(0, 9)]);
    expect(second.map((d) => d.id)).toEqual(newest.slice(9));
    // `is_top` follows the running pin, so the dynamic whose pin has ended shows 0.
    expect(first.map((d) => d.is_top)).toEqual([1, ...Array(9).fill(0)]);
    expect(first[0]).toMatchObject({ content: '第2条', user_nickname: '测试用户', comment_num: 0, support_num: 0 });
  });

  it('shows a dynamic under review only to its author, and the caller’s own like state', async () => {
    const { app, author, reader } = await world();
    const pending = await publish(app, author);
    // A reader and a guest get the same answer as for a missing id, so the reply does not reveal
    // that something is under review. The author sees it with `verify: 1`.
    expect((await call(app, 'dynamicInfo', { id: pending }, reader)).msg).toBe('动态不存在');
    expect((await call(app, 'dynamicInfo', { id: pending })).msg).toBe('动态不存在');
    expect((await call(app, 'dynamicInfo', { id: pending }, author)).data).toMatchObject({ id: pending, verify: 1 });
    // Liking follows the same visibility rule as reading.
    expect((await call(app, 'dynamicSupport', { id: pending }, reader)).msg).toBe('动态不存在');

    await approve(app, pending);
    // The guest's answer and the reader's are kept apart: a like changes the reader's alone.
    expect((await call(app, 'dynamicList', { page: 1, ...region }, reader)).data[0]).toMatchObject({ is_support: 0 });
    expect((await call(app, 'dynamicSupport', { id: pending }, reader)).data).toEqual({
      is_support: 1,
      support_num: 1,
    });
    expect((await call(app, 'dynamicList', { page: 1, ...region }, reader)).data[0]).toMatchObject({
      is_support: 1,
      support_num: 1,
    });
    // The count is common to all callers, while `is_support` belongs to the one who asks: the
    // guest sees 1 like but not one of their own.
    expect((await call(app, 'dynamicList', { page: 1, ...region })).data[0]).toMatchObject({
      is_support: 0,
      support_num: 1,
    });
    expect((await call(app, 'dynamicInfo', { id: pending }, reader)).data).toMatchObject({ is_support: 1 });
    // The same call takes the like back, so it is a toggle and not an add.
    expect((await call(app, 'dynamicSupport', { id: pending }, reader)).data).toEqual({
      is_support: 0,
      support_num: 0,
    });
    expect((await call(app, 'dynamicList', { page: 1, ...region }, reader)).data[0]).toMatchObject({
      is_support: 0,
      support_num: 0,
    });
  });

  it('counts likes once per user, even when toggles of many users arrive together', async () => {
    const { app, author } = await world();
    const id = await publish(app, author);
    await approve(app, id);
    const users = await Promise.all([1, 2, 3, 4, 5].map((n) => signedInUser(app, `1370000000${n}`)));
    // Each user toggles three times at once: each ends liked, whatever the order.
    const answers = await Promise.all(
      users.flatMap((user) => [1, 2, 3].map(() => call(app, 'dynamicSupport', { id }, user))),
    );
    expect(answers.every((a) => a.code === 1)).toBe(true);
    const rows = await app.services.db.kysely.selectFrom('dynamic_support').selectAll().execute();
    expect(rows).toHaveLength(5);
    expect((await call(app, 'dynamicInfo', { id })).data.support_num).toBe(5);
  });
});

describe('publishing a dynamic', () => {
  it('takes up to nine of the author’s own pictures, or one video of theirs with a cover', async () => {
    const { app, author, reader } = await world();
    // Nine pictures are the most one dynamic takes. The cover is uploaded separately, so that
    // adding it below makes ten.
    const pictures = await Promise.all(Array.from({ length: 9 }, () => uploaded(app, author)));
    const video = await uploaded(app, author, MP4, 'clip.mp4');
    const webm = await uploaded(app, author, WEBM, 'clip.webm');
    const cover = await uploaded(app, author);
    const othersPicture = await uploaded(app, reader);

    const pictureId = await publish(app, author, { images: pictures.join(',') });
    // Empty text is accepted here because the video stands in for it.
    const videoId = await publish(app, author, { content: '', video, video_image: cover });
    await publish(app, author, { content: '', video: webm, video_image: cover });
    expect((await call(app, 'dynamicInfo', { id: pictureId }, author)).data).toMatchObject({
      images: pictures.join(','),
      video: '',
      video_image: '',
    });
    expect((await call(app, 'dynamicInfo', { id: videoId }, author)).data).toMatchObject({
      images: '',
      video,
      video_image: cover,
    });

    // Each row has a label, the fields and the expected message. The request starts from empty
    // text and a valid Region, which the row's fields may override. An address must belong to an
    // upload of the author's own and be of the right kind, so another user's picture, a foreign
    // server's address and a video given as a picture all get the same message. Blanks and a null
    // character do not count as text.
    const refused: [string, Record<string, unknown>, string][] = [
      ['ten pictures', { images: [...pictures, cover].join(',') }, '最多上传9张图片'],
      ['a picture of another user', { images: othersPicture }, '图片地址无效'],
      ['an address of another server', { images: 'https://elsewhere.test/uploads/202601/a.png' }, '图片地址无效'],
      ['a video as a picture', { images: video }, '图片地址无效'],
      ['a picture as the video', { video: cover, video_image: cover }, '视频地址无效'],
      ['a video without a cover', { video }, '请上传视频封面'],
      ['a cover without a video', { video_image: cover }, '请上传视频'],
      ['pictures and a video', { images: cover, video, video_image: cover }, '图片和视频不能同时发布'],
      ['nothing at all', { content: '  \u0000 ' }, '请输入内容或上传图片、视频'],
      ['no Region', { district: '' }, '请先选择所在地区'],
      ['an over-long text', { content: '字'.repeat(2001) }, '内容不能超过2000个字'],
    ];
    for (const [label, fields, msg] of refused) {
      const answer = await call(app, 'dynamicAdd', { content: '', ...region, ...fields }, author);
      expect(answer.code, label).toBe(0);
      // The label is attached to both checks, so a failure inside the loop tells which row it came
      // from.
      expect(answer.msg, label).toContain(msg);
    }
    // A second tap sends the same dynamic again at once: it is the first one.
    const twice = await Promise.all(
      [1, 2].map(() => call(app, 'dynamicAdd', { content: '同一条', ...region }, author)),
    );
    expect(twice[0]!.data.id).toBe(twice[1]!.data.id);
    // Four entries remain: the pictures, the two videos and the one text sent twice. None of the
    // refused attempts left a row, and all four still wait for review.
    expect((await call(app, 'dynamicMyList', { page: 1 }, author)).data.map((d) => d.verify)).toEqual([1, 1, 1, 1]);
    // Nothing was approved, so the public feed stays empty.
    expect((await call(app, 'dynamicList', { page: 1, ...region })).data).toEqual([]);
  });
});

describe('review of dynamics', () => {
  it('lists dynamics waiting with the others, and an approved one shows while a refused one stays its author’s', async () => {
    const { app, author } = await world();
    const video = await uploaded(app, author, MP4, 'clip.mp4');
    // This dynamic has no text, so the review list needs another title for it and shows [视频].
    const waiting = await publish(app, author, { content: '', video, video_image: await uploaded(app, author) });
    const refused = await publish(app, author, { content: '广告' });
    const pending = (await operator(app, 'GET', '/review/pending')).data as {
      kind: string;
      id: number;
      title: string;
    }[];
    // The dynamics come in the order they were published, the longest waiting first.
    expect(pending.map((p) => [p.kind, p.id, p.title])).toEqual([
      ['dynamic', waiting, '[视频]'],
      ['dynamic', refused, '广告'],
    ]);
    await approve(app, waiting);
    expect(await operator(app, 'POST', `/review/dynamic/${refused}/refuse`, { reason: '广告内容' })).toMatchObject({
      code: 1,
    });
    expect((await call(app, 'dynamicList', { page: 1, ...region })).data.map((d) => d.id)).toEqual([waiting]);
    // The author's own list runs newest first and shows both outcomes: 3 with the operator's
    // reason for the refused one, 2 with an empty reason for the approved one.
    expect(
      (await call(app, 'dynamicMyList', { page: 1 }, author)).data.map((d) => [d.id, d.verify, d.verify_reason]),
    ).toEqual([
      [refused, 3, '广告内容'],
      [waiting, 2, ''],
    ]);
  });
});

describe('comments', () => {
  it('lists a dynamic’s comments flat, oldest first, with replies naming their parent', async () => {
    const { app, author, reader, other } = await world();
    const id = await publish(app, author);
    await approve(app, id);
    // An empty `pid` starts a thread of its own, and the list then gives its `parentId` as 0.
    const add = async (user: User, content: string, pid: number | '' = '') => {
      const answer = await call(app, 'dynamicComment', { id, pid, content, ...region }, user);
      expect(answer, content).toMatchObject({ code: 1, msg: '评论成功' });
      return answer.data.id;
    };
    // The text goes in with outer blanks, a Windows line break and a control character. It must
    // come back trimmed, with a plain `\n` and without the control character, while the `<b>` tags
    // stay as typed text.
    const root = await add(reader, '  好看 <b>真的</b>\r\n第二行\u0007 ');
    const reply = await add(author, '谢谢', root);
    const deeper = await add(other, '同感', reply);

    const list = (await call(app, 'dynamicCommentList', { id })).data;
    // The list is flat, so a reply to a reply names that reply as its parent and not the thread's
    // first comment.
    expect(list.map((c) => [c.id, c.parentId])).toEqual([
      [root, 0],
      [reply, root],
      [deeper, reply],
    ]);
    expect(list[0]).toMatchObject({ content: '好看 <b>真的</b>\n第二行', user_id: reader.id, support_num: 0 });
    expect((await call(app, 'dynamicInfo', { id })).data.comment_num).toBe(3);

    // This second dynamic is approved, so the one thing wrong with the first case below is that
    // its parent belongs elsewhere.
    const otherDynamic = await publish(app, author);
    await approve(app, otherDynamic);
    const pending = await publish(app, author);
    const refused: [string, Record<string, unknown>, string][] = [
      ['a parent of another dynamic', { id: otherDynamic, pid: root, content: '跨帖' }, '回复的评论不存在'],
      ['a parent that does not exist', { id, pid: 999_999, content: '空' }, '回复的评论不存在'],
      ['a dynamic under review', { id: pending, content: '抢先' }, '动态不存在'],
      ['a dynamic that does not exist', { id: 999_999, content: '无' }, '动态不存在'],
      ['an empty text', { id, content: ' \n ' }, '请填写评论内容'],
      ['an over-long text', { id, content: '字'.repeat(501) }, '评论内容不能超过500个字'],
    ];
    for (const [label, fields, msg] of refused) {
      const answer = await call(app, 'dynamicComment', { ...region, ...fields }, reader);
      expect(answer.code, label).toBe(0);
      expect(answer.msg, label).toBe(msg);
    }
    // None of the six refusals added a comment; the three from before remain.
    expect((await call(app, 'dynamicCommentList', { id })).data).toHaveLength(3);
  });

  it('lets only its author delete a comment, with every reply below it, for good', async () => {
    const { app, author, reader, other } = await world();
    const id = await publish(app, author);
    await approve(app, id);
    const add = async (user: User, content: string, pid = 0) =>
      (await call(app, 'dynamicComment', { id, pid, content, ...region }, user)).data.id;
    const root = await add(reader, '一楼');
    const reply = await add(other, '回复一楼', root);
    await add(author, '回复回复', reply);
    const kept = await add(other, '二楼');
    // Puts a like on a comment further down the thread, to see whether it goes when the comment
    // above it is deleted.
    await call(app, 'dynamicCommentSupport', { id: reply }, author);

    // Someone else's comment and a missing one get the same message. Having replied below it gives
    // `other` no right to delete it.
    expect(await call(app, 'dynamicCommentDelete', { id: root }, other)).toMatchObject({
      code: 0,
      msg: '评论不存在或不能删除',
    });
    expect(await call(app, 'dynamicCommentDelete', { id: 999_999 }, other)).toMatchObject({
      code: 0,
      msg: '评论不存在或不能删除',
    });
    expect(await call(app, 'dynamicCommentDelete', { id: root }, reader)).toMatchObject({ code: 1, msg: '删除成功' });
    // Deleting the first comment takes the reply and the reply to that reply with it, although
    // other users wrote them. Of four comments one is left, and the dynamic's count must drop from
    // 4 to 1.
    expect((await call(app, 'dynamicCommentList', { id })).data.map((c) => c.id)).toEqual([kept]);
    expect((await call(app, 'dynamicInfo', { id })).data.comment_num).toBe(1);
    // The only like was on a deleted reply, so no like row may remain.
    expect(await app.services.db.kysely.selectFrom('dynamic_comment_support').selectAll().execute()).toEqual([]);
  });

  it('counts a comment’s likes once per user and answers the caller’s state', async () => {
    const { app, author, reader } = await world();
    const id = await publish(app, author);
    await approve(app, id);
    const comment = (await call(app, 'dynamicComment', { id, content: '好', ...region }, author)).data.id;
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => call(app, 'dynamicCommentSupport', { id: comment }, reader)),
    );
    // Four toggles by one user alternate between 1 and 0. Replies may finish in any order, hence
    // the sort, and the final state is not liked.
    expect(answers.map((a) => a.data.support_num).sort()).toEqual([0, 0, 1, 1]);
    // This fifth toggle likes the comment again, and with the author's like the count comes to 2.
    await call(app, 'dynamicCommentSupport', { id: comment }, reader);
    await call(app, 'dynamicCommentSupport', { id: comment }, author);
    expect((await call(app, 'dynamicCommentList', { id }, reader)).data[0]).toMatchObject({
      support_num: 2,
      is_support: 1,
    });
    expect((await call(app, 'dynamicCommentList', { id })).data[0]).toMatchObject({ support_num: 2, is_support: 0 });
    expect((await call(app, 'dynamicCommentSupport', { id: 999_999 }, reader)).msg).toBe('评论不存在');
  });
});

describe('the author’s dynamics and the notices of others’ likes and comments', () => {
  it('lists likes and comments others made on my dynamics, newest first, until the dynamic is deleted', async () => {
    const { app, author, reader, other } = await world();
    const picture = await uploaded(app, author);
    const cover = await uploaded(app, author);
    const video = await uploaded(app, author, MP4, 'clip.mp4');
    // Two pictures are given so that the notice can be seen to use the first; for the video it
    // shows the cover.
    const withPicture = await publish(app, author, { images: `${picture},${cover}` });
    const withVideo = await publish(app, author, { video, video_image: cover });
    for (const id of [withPicture, withVideo]) await approve(app, id);

    await call(app, 'dynamicSupport', { id: withPicture }, reader);
    // The author likes and comments on their own dynamics as well. These must not show up as
    // notices, which are about others.
    await call(app, 'dynamicSupport', { id: withPicture }, author);
    await call(app, 'dynamicSupport', { id: withVideo }, other);
    await call(app, 'dynamicComment', { id: withVideo, content: '拍得好', ...region }, reader);
    await call(app, 'dynamicComment', { id: withVideo, content: '自己回一句', ...region }, author);

    // The like on the video came later and is listed first.
    const likes = (await call(app, 'dynamicMySupportList', { page: 1 }, author)).data;
    expect(likes.map((n) => [n.dynamic_id, n.image])).toEqual([
      [withVideo, cover],
      [withPicture, picture],
    ]);
    const comments = (await call(app, 'dynamicMyCommentList', { page: 1 }, author)).data;
    expect(comments).toEqual([expect.objectContaining({ dynamic_id: withVideo, content: '拍得好', image: cover })]);
    // The reader has published nothing, so liking others' dynamics brings no notices to them.
    expect((await call(app, 'dynamicMySupportList', { page: 1 }, reader)).data).toEqual([]);

    // Only the owner may delete a dynamic; to others it reads as missing, even though it is
    // approved and visible.
    expect((await call(app, 'dynamicDelete', { id: withVideo }, reader)).msg).toBe('动态不存在');
    expect(await call(app, 'dynamicDelete', { id: withVideo }, author)).toMatchObject({ code: 1, msg: '删除成功' });
    // Along with the dynamic go its likes and comments, and so the notices made from them. Its
    // entries in the feed and in the author's own list vanish too.
    expect((await call(app, 'dynamicMySupportList', { page: 1 }, author)).data.map((n) => n.dynamic_id)).toEqual([
      withPicture,
    ]);
    expect((await call(app, 'dynamicMyCommentList', { page: 1 }, author)).data).toEqual([]);
    expect((await call(app, 'dynamicCommentList', { id: withVideo })).data).toEqual([]);
    expect((await call(app, 'dynamicList', { page: 1, ...region })).data.map((d) => d.id)).toEqual([withPicture]);
    expect((await call(app, 'dynamicMyList', { page: 1 }, author)).data.map((d) => d.id)).toEqual([withPicture]);
    const left = await app.services.db.kysely.selectFrom('dynamic_support').select('dynamic_id').execute();
    expect(left.every((row) => row.dynamic_id === withPicture)).toBe(true);
  });
});

describe('the community switch', () => {
  it('refuses every community write while the operator has the community off, and reads go on', async () => {
    const { app, author, reader } = await world();
    // The dynamic and its comment have to exist before the switch goes off, since afterwards
    // neither could be made.
    const id = await publish(app, author);
    await approve(app, id);
    const comment = (await call(app, 'dynamicComment', { id, content: '好', ...region }, reader)).data.id;
    // The value is the text '0', and the public endpoint answers it as text too.
    await app.services.repos.settings.set('verify_status', '0');
    expect(envelopeOf(await app.inject('/api/index/verify_status')).data).toBe('0');

    // Each write is sent by a user who could do it with the community on, the deletions by the
    // owners, so the switch is the one reason left to refuse.
    const writes: [EndpointName, Record<string, unknown>, User][] = [
      ['dynamicAdd', { content: '新的', ...region }, author],
      ['dynamicSupport', { id }, reader],
      ['dynamicComment', { id, content: '再评', ...region }, reader],
      ['dynamicCommentSupport', { id: comment }, author],
      ['dynamicCommentDelete', { id: comment }, reader],
      ['dynamicDelete', { id }, author],
    ];
    for (const [name, fields, user] of writes) {
      expect(await call(app, name, fields, user), name).toMatchObject({
        code: 0,
        msg: '社区功能已关闭，暂时不能发布、点赞或评论',
      });
    }
    // No like was counted and the comment is still there, so the refused calls changed nothing
    // while reading went on.
    expect((await call(app, 'dynamicList', { page: 1, ...region })).data).toMatchObject([
      { id, support_num: 0, comment_num: 1 },
    ]);
    expect((await call(app, 'dynamicCommentList', { id })).data).toHaveLength(1);
  });
});

describe('videos', () => {
  it('are served in ranges, so a player can seek and start before the whole file arrives', async () => {
    const { app, author } = await world();
    // The extra 1000 bytes make the file long enough for a range that starts at byte 1000.
    const video = Buffer.concat([MP4, Buffer.alloc(1000, 7)]);
    // Only the path of the returned address is used, because `inject` calls the app without a
    // network.
    const address = new URL(await uploaded(app, author, video, 'clip.mp4')).pathname;
    const whole = await app.inject(address);
    expect(whole.headers['accept-ranges']).toBe('bytes');

    // Covers the three forms of a range: both ends, an open end, and the last 24 bytes. The end in
    // a range is inclusive, so 0-99 is 100 bytes, whereas the end given to `subarray` is not.
    const cases: [string, number, string, Buffer][] = [
      ['bytes=0-99', 206, `bytes 0-99/${video.length}`, video.subarray(0, 100)],
      ['bytes=1000-', 206, `bytes 1000-${video.length - 1}/${video.length}`, video.subarray(1000)],
      ['bytes=-24', 206, `bytes ${video.length - 24}-${video.length - 1}/${video.length}`, video.subarray(-24)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await app.inject({ url: address, headers: { range } });
      expect(res.statusCode, range).toBe(status);
      expect(res.headers['content-range'], range).toBe(contentRange);
      expect(res.headers['content-type'], range).toContain('video/mp4');
      expect(res.rawPayload.equals(body), range).toBe(true);
    }
    // A range that starts past the end has no bytes to send, so the answer is 416 and not an empty
    // 206.
    const beyond = await app.inject({ url: address, headers: { range: `bytes=${video.length + 10}-` } });
    expect(beyond.statusCode).toBe(416);
  });
});

describe('kept answers', () => {
  it('keep the feed and a comment list through writes elsewhere, and renew them on their own', async () => {
    const { app, author, reader } = await world();
    const here = await publish(app, author);
    // Another Region's dynamic gives the test a place to write that must not disturb the first
    // feed or thread.
    const there = await publish(app, author, elsewhere);
    for (const id of [here, there]) await approve(app, id);
    await call(app, 'dynamicComment', { id: here, content: '一楼', ...region }, reader);
    const feed = () => call(app, 'dynamicList', { page: 1, ...region }, reader);
    const thread = () => call(app, 'dynamicCommentList', { id: here }, reader);
    // Waits for the first 300 ms of a clock second, so that about 700 ms of it are left when the
    // steps below begin.
    while (Date.now() % 1000 > 300) await new Promise((resolve) => setTimeout(resolve, 20));

    // An address is kept from the second time it is asked.
    await feed();
    await thread();
    // These are the answers to compare with; the feed is asked before the thread, as the array is
    // worked out from left to right.
    const [firstFeed, firstThread] = [await feed(), await thread()];
    // A new name shows only once an answer is worked out again.
    await app.services.db.kysely.updateTable('user').set({ nickname: '改了名字' }).execute();
    // Both writes hit the other dynamic. The feed and the thread must still show the old name,
    // which proves they were not worked out again.
    await call(app, 'dynamicComment', { id: there, content: '外地评论', ...region }, reader);
    await call(app, 'dynamicSupport', { id: there }, reader);
    expect(await feed()).toEqual(firstFeed);
    expect(await thread()).toEqual(firstThread);

    // A like on this dynamic renews the feed, where the new name now appears, but not the comment
    // list, which no comment has changed.
    await call(app, 'dynamicSupport', { id: here }, reader);
    expect((await feed()).data[0]).toMatchObject({ user_nickname: '改了名字', is_support: 1 });
    expect(await thread()).toEqual(firstThread);
    await call(app, 'dynamicComment', { id: here, content: '二楼', ...region }, author);
    // A new comment renews the thread as a whole. The update gave every user the new name, so the
    // older comment shows it as well.
    expect((await thread()).data.map((c) => [c.content, c.user_nickname])).toEqual([
      ['一楼', '改了名字'],
      ['二楼', '改了名字'],
    ]);
  });
});

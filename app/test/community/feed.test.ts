/*
 * Covers the lists of dynamics at two levels: the composables that page through them, and the
 * mounted card and comment components fed with prepared rows. In the first group the test answers
 * the page requests itself and then reads the rows. In the second it clicks and checks what was
 * opened, asked or sent. `kind` separates the public feed, '1', from the author's own list, '2'.
 * The last case joins both levels, with a card's delete event making the own list reload.
 */
import { describe, expect, it } from 'vitest';
import CommentList from '../../src/components/comment/CommentList.vue';
import CommunityList from '../../src/components/communityList.vue';
import { commentLines, commentTree } from '../../src/community/commentTree';
import { withPictures } from '../../src/community/dynamicCards';
import { useCommunityFeed, useOwnDynamics } from '../../src/community/useDynamicLists';
import { createWorld, flush, offline, ok, pingyao, refusal } from '../world';
import { comment, dynamic, dynamics } from './fixtures';

function feedWorld(signedIn = true) {
  const world = createWorld();
  world.store.set('currebtCity', pingyao);
  if (signedIn) world.signIn();
  return { world, feed: useCommunityFeed(world.deps) };
}

describe('the feed', () => {
  it('asks for page 1 of the Region on every show, pages on after ten, and an empty page ends the list', async () => {
    const { world, feed } = feedWorld();
    void feed.reload();
    expect(await world.answer('dynamicList', ok(dynamics(10)))).toEqual({ page: 1, ...pingyao });
    expect(feed.more.value).toBe(true);
    void feed.loadMore();
    expect(await world.answer('dynamicList', ok([]))).toEqual({ page: 2, ...pingyao });
    expect(feed.rows.value).toHaveLength(10);
    // `empty` speaks of the list as a whole, so an empty page 2 leaves it false while ten rows are
    // shown.
    expect(feed.empty.value).toBe(false);
    void feed.loadMore();
    // Nothing waits, so the empty page has stopped `loadMore` from sending a request for page 3.
    expect(world.waiting()).toEqual([]);

    // Shown again: page 1 replaces what was there.
    void feed.reload();
    expect(await world.answer('dynamicList', ok(dynamics(2, 50)))).toEqual({ page: 1, ...pingyao });
    // The second argument of `dynamics` is the first id, so 50 and 51 alone show that the old ten
    // were replaced, not appended to.
    expect(feed.rows.value.map((row) => row.id)).toEqual([50, 51]);
    void feed.reload();
    await world.answer('dynamicList', ok([]));
    expect(feed.empty.value).toBe(true);
  });

  it('splits each dynamic’s pictures into a list; a failed page keeps what was shown', async () => {
    const { world, feed } = feedWorld();
    void feed.reload();
    await world.answer('dynamicList', ok([dynamic(1, { images: 'http://s/a.jpg,http://s/b.jpg' }), dynamic(2)]));
    expect(feed.rows.value.map((row) => row.pictures)).toEqual([['http://s/a.jpg', 'http://s/b.jpg'], []]);
    void feed.reload();
    // Rows are exchanged on a successful answer and not when the reload starts, so going offline
    // leaves both on screen.
    await world.answer('dynamicList', offline);
    expect(feed.rows.value).toHaveLength(2);
  });

  it.each([
    ['signed out', false, ['请先登录'], ['/loginPages/login']],
    ['signed in', true, [], ['/pages/community/dynamic/dynamic']],
  ])('"我的动态" %s', (_label, signedIn, toasts, opened) => {
    const { world, feed } = feedWorld(signedIn);
    feed.myDynamics();
    // Signed out, the toast and the sign-in screen both come; the screen is opened on top, so
    // `opened` and not `replaced` holds it.
    expect(world.platform.ui.toasts).toEqual(toasts);
    expect(world.opened).toEqual(opened);
  });

  it('"发动态" offers "照片" and "视频" and opens the composer with the chosen index; signed out it asks to sign in', async () => {
    const { world, feed } = feedWorld();
    const composing = feed.compose();
    await flush();
    // Index 1 is "视频", and the index itself becomes `type=1` in the address, so the order of the
    // items must match the types the composer knows.
    expect(world.platform.ui.answerActionSheet(1)).toEqual({ items: ['照片', '视频'] });
    await composing;
    expect(world.opened).toEqual(['/pages/community/add?type=1']);

    const signedOut = feedWorld(false);
    await signedOut.feed.compose();
    expect(signedOut.world.platform.ui.toasts).toEqual(['请先登录']);
    expect(signedOut.world.opened).toEqual(['/loginPages/login']);
  });
});

describe('the dynamic cards', () => {
  const records = [
    withPictures(dynamic(1, { is_top: 1, images: 'http://s/a.jpg,http://s/b.jpg' })),
    withPictures(dynamic(2, { video: 'http://s/v.mp4', video_image: 'http://s/cover.jpg' })),
  ];

  it('mark pinned dynamics on the feed only; the own list offers "删除" instead', () => {
    const world = createWorld();
    const feed = world.mount(CommunityList, { list: records, kind: '1' });
    expect(feed.findAll('.dynamic-card').map((card) => card.text().includes('置顶'))).toEqual([true, false]);
    expect(feed.text()).not.toContain('删除');
    const own = world.mount(CommunityList, { list: records, kind: '2' });
    expect(own.text()).not.toContain('置顶');
    expect(own.findAll('.dynamic-card__delete')).toHaveLength(2);
  });

  it('tell the author which of their dynamics wait for review or were refused, and why; the feed says nothing of it', () => {
    const world = createWorld();
    const mine = [
      withPictures(dynamic(1, { verify: 1 })),
      withPictures(dynamic(2, { verify: 3, verify_reason: '含有广告' })),
      withPictures(dynamic(3)),
    ];
    const own = world.mount(CommunityList, { list: mine, kind: '2' });
    // Collected per card, so a card without a note yields an empty list, which joins to an empty
    // string. State 1 waits for review; state 3 is refused and carries its reason.
    const notes = own
      .findAll('.dynamic-card')
      .map((card) => card.findAll('.dynamic-card__review').map((n) => n.text()));
    expect(notes.map((note) => note.join(''))).toEqual(['审核中', '已拒绝：含有广告', '']);
    expect(world.mount(CommunityList, { list: mine, kind: '1' }).find('.dynamic-card__review').exists()).toBe(false);
  });

  it('draw what users wrote as text, never as markup', () => {
    const world = createWorld();
    const hostile = '<img src=x onerror="alert(1)"><b>粗</b>';
    const list = world.mount(CommunityList, { list: [withPictures(dynamic(1, { content: hostile }))], kind: '1' });
    // Had the string been parsed as markup, its text would be just 粗, and an img element would
    // exist.
    expect(list.find('.dynamic-card__text').text()).toBe(hostile);
    expect(list.find('.dynamic-card__text img').exists()).toBe(false);
    const lines = commentLines(commentTree([comment(1, 0, { content: hostile })]));
    const comments = world.mount(CommentList, { lines, mine: () => false });
    expect(comments.find('.comment__text').text()).toBe(hostile);
    expect(comments.find('.comment__text img').exists()).toBe(false);
  });

  it('open the detail on a tap of the card, but not on a picture, the video, "删除" or the like', async () => {
    const world = createWorld();
    world.signIn();
    const list = world.mount(CommunityList, { list: records, kind: '2' });
    // Index 1 is the second picture of the first card; the preview gets all of that card's
    // pictures and the position to start from.
    await list.findAll('.dynamic-card__picture')[1]!.trigger('click');
    await list.find('.video-cover').trigger('click');
    await list.findAll('.dynamic-card__delete')[0]!.trigger('click');
    await list.findAll('.like-button')[0]!.trigger('click');
    expect(world.platform.media.previews).toEqual([{ urls: ['http://s/a.jpg', 'http://s/b.jpg'], current: 1 }]);
    // The address travels as JSON, then URI-encoded, which is where the %22 quotes around it come
    // from.
    expect(world.opened).toEqual(['/pages/community/pagesvideo/videopreview?info=%22http%3A%2F%2Fs%2Fv.mp4%22']);
    await list.findAll('.dynamic-card__text')[0]!.trigger('click');
    expect(world.opened.at(-1)).toBe('/pages/community/info?id=1');
    // Two screens in total: the video's and the detail. The clicks on the picture, the delete
    // button and the like must not have acted as a tap on the card.
    expect(world.opened).toHaveLength(2);
  });

  it('flip the like as the server answers it, and keep it when the toggle fails', async () => {
    const world = createWorld();
    world.signIn();
    const list = world.mount(CommunityList, { list: [withPictures(dynamic(7))], kind: '1' });
    // Looked up anew on each use, so an assertion reads the button as it is after the last render.
    const like = () => list.find('.like-button');
    expect(like().text()).toBe('点赞');

    await like().trigger('click');
    expect(await world.answer('dynamicSupport', ok({ is_support: 1, support_num: 1 }))).toEqual({ id: 7 });
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['1', 'true']);

    await like().trigger('click');
    await world.answer('dynamicSupport', refusal('动态不存在'));
    // The like is still set after the refusal, so the next toggle takes it back to 0, and a count
    // of 0 is shown as the word.
    expect(like().text()).toBe('1');
    await like().trigger('click');
    await world.answer('dynamicSupport', ok({ is_support: 0, support_num: 0 }));
    expect([like().text(), like().attributes('aria-pressed')]).toEqual(['点赞', 'false']);
  });

  it('send a signed-out like to the sign-in screen, not the server', async () => {
    const world = createWorld();
    const list = world.mount(CommunityList, { list: [withPictures(dynamic(7))], kind: '1' });
    await list.find('.like-button').trigger('click');
    expect(world.opened).toEqual(['/loginPages/login']);
    expect(world.sentTo('dynamicSupport')).toEqual([]);
  });

  it('delete the author’s dynamic after asking, and the own list then starts again at page 1', async () => {
    const world = createWorld();
    world.signIn();
    const own = useOwnDynamics(world.deps);
    void own.reload();
    await world.answer('dynamicMyList', ok(dynamics(10)));
    void own.loadMore();
    await world.answer('dynamicMyList', ok(dynamics(3, 11)));

    const list = world.mount(CommunityList, {
      list: own.rows.value.slice(0, 1),
      kind: '2',
      // The component reports the deletion, and the owner of the rows reloads them.
      onDelSuccess: () => void own.reload(),
    });
    await list.find('.dynamic-card__delete').trigger('click');
    expect(world.platform.ui.answerDialog('cancel')).toEqual({ title: '提示？', content: '确定删除此动态？' });
    await flush();
    expect(world.sentTo('dynamicDelete')).toEqual([]);

    await list.find('.dynamic-card__delete').trigger('click');
    world.platform.ui.answerDialog('confirm');
    await flush();
    expect(await world.answer('dynamicDelete', ok(null, '删除成功'))).toEqual({ id: 1 });
    expect(world.platform.ui.toasts).toEqual(['删除成功']);
    expect(await world.answer('dynamicMyList', ok(dynamics(9, 2)))).toEqual({ page: 1 });
    // Thirteen rows were loaded from two pages; after the reload, page 1 alone is left with its
    // nine.
    expect(own.rows.value).toHaveLength(9);
  });
});

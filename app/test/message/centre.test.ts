/*
 * Tests three message screens: the conversation list, the notices about likes and comments, and
 * the complaint form. The list depends on a sign-in and an IM connection, and redraws on
 * connection and conversation events until it is destroyed. Notices are fetched page by page for
 * the chosen tab. The complaint form checks its input in a fixed order, sends the complaint and,
 * after a short wait, returns to the chat it came from.
 */
import { describe, expect, it } from 'vitest';
import { useComplaintForm } from '../../src/pages/message/useComplaintForm';
import { useInteractionNotices } from '../../src/pages/message/useInteractionNotices';
import { useMessageCentre } from '../../src/pages/message/useMessageCentre';
import { fakeFile } from '../../src/platform/fake';
import { fakeImMessage } from '../../src/platform/fake/im';
import { unreadBadge } from '../../src/store/unread';
import { createWorld, flush, ok, refusal, rows } from '../world';

describe('message centre', () => {
  it('opens the sign-in screen when signed out', () => {
    const world = createWorld();
    useMessageCentre(world.deps).show();
    expect(world.opened).toEqual(['/loginPages/login']);
  });

  it('connects when disconnected, draws the conversations, sets the badge and follows updates', async () => {
    const world = createWorld();
    world.signIn({ id: 1, nickname: '老王', avatar: 'w.png' });
    const im = world.platform.im;
    // The last message was sent by user 1, who is signed in, and has not been read by the other
    // side. That is why the summary below starts with [未读] although unread is 0.
    const conversation = {
      type: 'private' as const,
      userId: '2',
      data: { name: '小李', avatar: 'l.png' },
      lastMessage: fakeImMessage({
        senderId: '1',
        receiverId: '2',
        timestamp: Date.UTC(2026, 0, 2, 3, 4, 5),
        read: false,
        payload: { text: '在吗' },
      }),
      unread: 0,
    };
    const centre = useMessageCentre(world.deps);
    centre.show();
    await flush();
    // The session holds the id as the number 1, while the IM client is given the string.
    expect(im.connects).toEqual([{ id: '1', name: '老王', avatar: 'w.png' }]);
    // The conversations and the total are in place before the connected event fires, because the
    // rows and the badge are checked right after it.
    im.conversations = [conversation];
    im.unreadTotal = 3;
    im.fireStatusChanged('connected');
    await flush();
    // One subscription is made, with an empty list of groups, since the only conversation is a
    // private one.
    expect(im.subscribedGroups).toEqual([[]]);
    expect(centre.rows.value).toMatchObject([{ name: '小李', summary: '[未读]在吗' }]);
    // The hour is left open because the timestamp is built in UTC and shown in local time. Month 0
    // in Date.UTC is January.
    expect(centre.rows.value[0]!.time).toMatch(/^2026-01-02 \d\d:04:05$/);
    expect(unreadBadge.value).toBe(3);

    centre.open(centre.rows.value[0]!);
    // The userId of the conversation is the string 2, but the chat route carries it as a number.
    expect(world.opened.at(-1)).toBe(
      `/pages/message/chat/chat?info=${encodeURIComponent(JSON.stringify({ id: 2, nickname: '小李', avatar: 'l.png' }))}`,
    );

    im.fireConversationsUpdated(0, []);
    expect(centre.empty.value).toBe(true);
    centre.destroy();
    // A listener left behind would go on updating a list that is no longer shown.
    expect(im.listenerCounts().conversationsUpdated).toBe(0);
  });
});

describe('interaction notices', () => {
  // Item 0 has no pictures, so its thumbnail must be the video cover. The others use the first
  // entry of their comma-separated images.
  const like = (i: number) => ({
    user_avatar: 'a.png',
    user_nickname: `用户${i}`,
    createtime: '2026-02-03 04:05:06',
    dynamic_id: i,
    dynamic_info: i === 0 ? { images: '', video_image: 'cover.png' } : { images: 'p1.png,p2.png' },
  });

  it('pages the likes with thumbnails, a video cover where there are no pictures, and switches to comments', async () => {
    const world = createWorld();
    const notices = useInteractionNotices(world.deps);
    notices.show();
    await world.answer('dynamicMySupportList', ok(rows(10, like)));
    expect(notices.rows.value.map((r) => r.image).slice(0, 2)).toEqual(['cover.png', 'p1.png']);
    expect(notices.rows.value[1]).toMatchObject({ line: '用户1赞了我的动态', time: '2026-02-03 04:05:06' });
    notices.loadMore();
    // Nine rows are one fewer than the ten of the first page, which marks this page as the last.
    // The next loadMore therefore sends nothing.
    await world.answer('dynamicMySupportList', ok(rows(9, like)));
    notices.loadMore();
    expect(world.sentTo('dynamicMySupportList')).toEqual([{ page: 1 }, { page: 2 }]);

    notices.choose(1);
    // The likes must be gone before the comments arrive, or they would stand under the wrong tab.
    expect(notices.rows.value).toEqual([]);
    await world.answer('dynamicMyCommentList', ok([{ ...like(3), content: '好看' }]));
    expect(notices.rows.value[0]).toMatchObject({ line: '用户3给我评论', content: '好看' });
  });

  it('shows the empty state while the endpoint refuses', async () => {
    const world = createWorld();
    const notices = useInteractionNotices(world.deps);
    notices.show();
    await world.answer('dynamicMySupportList', refusal('社区功能已关闭'));
    expect(notices.empty.value).toBe(true);
  });
});

describe('complaint form', () => {
  const reported = JSON.stringify({ id: 2, nickname: '小李', avatar: '' });

  function form(query: Record<string, string> = { info: reported }) {
    const world = createWorld();
    world.signIn();
    const waits: number[] = [];
    // The injected wait records the delay and resolves at once, so no test really waits 1.5
    // seconds.
    const complaint = useComplaintForm(world.deps, async (ms) => void waits.push(ms));
    complaint.open(query);
    return { world, complaint, waits };
  }

  it('checks type, pictures and description in that order', async () => {
    const { world, complaint } = form();
    // Each submit fixes the previous complaint and runs into the next check. The description is
    // two spaces, which counts as empty.
    await complaint.submit();
    complaint.typeText.value = '其他原因';
    await complaint.submit();
    complaint.pictures.value = ['http://server/uploads/a.png'];
    complaint.description.value = '  ';
    await complaint.submit();
    expect(world.platform.ui.toasts).toEqual(['请选择投诉类型', '请提供相关凭证', '请描述具体场景']);
    expect(world.sentTo('complaint')).toEqual([]);
  });

  it('offers only the pictures still room for and uploads them side by side', async () => {
    const { world, complaint } = form();
    complaint.pictures.value = ['1', '2', '3', '4'];
    const asked: number[] = [];
    const pick = world.platform.media.pickImages;
    // Wraps the original picker to record the requested count, then passes the options on so the
    // pick still takes place.
    world.platform.media.pickImages = (options) => {
      asked.push(options.count);
      return pick(options);
    };
    world.platform.media.images = [fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')];
    world.platform.http.uploadResult = ok({ fullurl: 'http://server/uploads/x.png' });
    await complaint.addPictures();
    // Four pictures of at most six are present, so two are asked for. The media source holds three
    // files, and the total of six shows that only two were added.
    expect(asked).toEqual([2]);
    expect(complaint.pictures.value).toHaveLength(6);
  });

  it('sends the reported user with the complaint and goes back to the chat after 1.5 s', async () => {
    // The num parameter prefills the complaint type, so this test never sets typeText itself.
    const { world, complaint, waits } = form({ info: reported, num: '存在欺诈骗钱行为' });
    complaint.pictures.value = ['http://server/uploads/a.png', 'http://server/uploads/b.png'];
    complaint.description.value = '要我先转账';
    // Not awaited yet, because the request has to be pending when the answer is delivered on the
    // next line.
    const sending = complaint.submit();
    await world.answer('complaint', ok(null, '投诉成功，我们会尽快处理'));
    await sending;
    expect(world.sentTo('complaint')).toEqual([
      {
        name: '存在欺诈骗钱行为',
        image: 'http://server/uploads/a.png,http://server/uploads/b.png',
        content: '要我先转账',
        user_id: 2,
      },
    ]);
    expect(waits).toEqual([1500]);
    // The route carries the same info string the form was opened with, so the chat reopens with
    // the reported user.
    expect(world.replaced).toEqual([`/pages/message/chat/chat?info=${encodeURIComponent(reported)}`]);
    expect(complaint.pictures.value).toEqual([]);
  });
});

/*
 * Drives the comment block and the detail screen's state without mounting a component, with the
 * test playing the server. A request stays open until `world.answer` names its endpoint, delivers
 * a result and hands back the parameters that were sent. That is why actions are often started
 * with `void` or kept as a promise: awaiting them first would hang. Both parts treat the server as
 * the authority, fetching again after a posted comment or a like of the dynamic.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useComments } from '../../src/community/useComments';
import { useDynamicDetail } from '../../src/community/useDynamicDetail';
import { createWorld, flush, ok, pingyao, refusal } from '../world';
import { comment, dynamic } from './fixtures';

async function block(signedIn = true) {
  const world = createWorld();
  world.store.set('currebtCity', pingyao);
  if (signedIn) world.signIn({ id: 7, nickname: '小王', avatar: '' });
  const articleId = ref<number>();
  const comments = useComments(world.deps, articleId);
  // The id is set after `useComments` is created, so the fetch comes from its watching the ref;
  // the flush lets that request go out before a test answers it.
  articleId.value = 5;
  await flush();
  return { world, comments, articleId };
}

describe('the comment block', () => {
  it('fetches the comments whenever its dynamic is set or changes, and shows nothing before the answer', async () => {
    const { world, comments, articleId } = await block();
    // Undefined means not answered yet, which keeps it distinct from an answered list with no
    // rows.
    expect(comments.records.value).toBeUndefined();
    expect(await world.answer('dynamicCommentList', ok([comment(1, 0), comment(2, 1)]))).toEqual({ id: 5 });
    expect(comments.commentSize.value).toBe(2);
    expect(comments.lines.value.map((line) => [line.comment.id, line.indent])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    articleId.value = 6;
    await flush();
    expect(await world.answer('dynamicCommentList', ok([]))).toEqual({ id: 6 });
    expect(comments.commentSize.value).toBe(0);
  });

  it('sends a reply naming its parent, then fetches again; a second one meanwhile is "操作频繁" and not sent', async () => {
    const { world, comments } = await block();
    await world.answer('dynamicCommentList', ok([comment(1, 0)]));
    comments.reply(comments.lines.value[0]!.comment);
    comments.draft.value = '  同意  ';
    // Left unawaited so that the post is still open when the second `add` and the `like` arrive;
    // both meet the same guard and each gets the toast.
    void comments.add();
    comments.draft.value = '再说一句';
    await comments.add();
    await comments.like(comment(1, 0));
    expect(world.platform.ui.toasts).toEqual(['操作频繁', '操作频繁']);
    // The draft goes out trimmed, with the parent's id as `pid` and the stored region's fields
    // mixed in.
    expect(world.sentTo('dynamicComment')).toEqual([{ id: 5, pid: 1, content: '同意', ...pingyao }]);

    await world.answer('dynamicComment', ok({ id: 2 }, '评论成功'));
    await world.answer('dynamicCommentList', ok([comment(1, 0), comment(2, 1)]));
    expect([comments.draft.value, comments.replyingTo.value, comments.outstanding.value]).toEqual([
      '',
      undefined,
      false,
    ]);
    expect(comments.commentSize.value).toBe(2);
  });

  it('keeps the text and allows another try when posting fails', async () => {
    const { world, comments } = await block();
    await world.answer('dynamicCommentList', ok([]));
    comments.draft.value = '第一条';
    void comments.add();
    await world.answer('dynamicComment', refusal('评论内容不能超过500个字'));
    expect(comments.draft.value).toBe('第一条');
    // A second request shows that the refusal also released the guard; otherwise this would end in
    // a toast.
    void comments.add();
    expect(world.sentTo('dynamicComment')).toHaveLength(2);
  });

  it('asks a signed-out user to sign in before anything, and "前往登录" replaces the screen with sign-in', async () => {
    const { world, comments } = await block(false);
    await world.answer('dynamicCommentList', ok([comment(1, 0)]));
    comments.draft.value = '你好';
    // `add` settles while the dialog is still open; the test answers it afterwards.
    await comments.add();
    expect(comments.focus()).toBe(false);
    expect(world.platform.ui.answerDialog('cancel')).toEqual({
      title: '提示',
      content: '请先登录',
      confirmText: '前往登录',
    });
    world.platform.ui.answerDialog('confirm');
    await flush();
    expect(world.replaced).toEqual(['/loginPages/login']);
    expect(world.sentTo('dynamicComment')).toEqual([]);
  });

  it('likes a comment as the server answers, and lets only its author delete it with its replies', async () => {
    const { world, comments } = await block();
    await world.answer('dynamicCommentList', ok([comment(1, 0, { user_id: 7 }), comment(2, 1), comment(3, 0)]));
    expect(comments.lines.value.map((line) => comments.ownComment(line.comment))).toEqual([true, false, false]);

    // The comment passed in is a fresh object, so the update has to find the row by id: it lands
    // in the third record.
    void comments.like(comment(3, 0));
    expect(await world.answer('dynamicCommentSupport', ok({ is_support: 1, support_num: 4 }))).toEqual({ id: 3 });
    expect(comments.records.value?.[2]).toMatchObject({ is_support: 1, support_num: 4 });

    const removing = comments.remove(comment(1, 0, { user_id: 7 }));
    await flush();
    expect(world.platform.ui.answerDialog('confirm')).toEqual({ title: '提示', content: '确认删除？' });
    await flush();
    expect(await world.answer('dynamicCommentDelete', ok(null, '删除成功'))).toEqual({ id: 1 });
    await removing;
    // Comment 2 disappears along with 1 because it answers it; the rows are cut without a new
    // fetch.
    expect(comments.records.value?.map((row) => row.id)).toEqual([3]);
  });

  it('keeps a comment whose deletion the server refused', async () => {
    const { world, comments } = await block();
    await world.answer('dynamicCommentList', ok([comment(1, 0, { user_id: 7 })]));
    const removing = comments.remove(comment(1, 0));
    await flush();
    world.platform.ui.answerDialog('confirm');
    await flush();
    await world.answer('dynamicCommentDelete', refusal('评论不存在或不能删除'));
    await removing;
    expect(comments.records.value).toHaveLength(1);
  });
});

describe('the dynamic detail', () => {
  it('fetches the dynamic again after a like, so its like and count are the server’s', async () => {
    const world = createWorld();
    world.signIn();
    const detail = useDynamicDetail(world.deps);
    detail.start({ id: '9' });
    await world.answer('dynamicInfo', ok(dynamic(9, { images: 'http://s/a.jpg' })));
    expect(detail.record.value?.pictures).toEqual(['http://s/a.jpg']);
    void detail.like();
    await world.answer('dynamicSupport', ok({ is_support: 1, support_num: 3 }));
    // The toggle's own answer already holds the new numbers, yet the dynamic is requested again.
    // The string id given to `start` is sent as the number 9.
    expect(await world.answer('dynamicInfo', ok(dynamic(9, { is_support: 1, support_num: 3 })))).toEqual({ id: 9 });
    expect(detail.record.value).toMatchObject({ is_support: 1, support_num: 3 });
  });
});

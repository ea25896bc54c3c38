import { Verify } from '@brindle/contracts';
import { page, recordId, region } from '../http/fields.js';
import type { EndpointDef } from '../http/endpoint.js';
import { personalEndpoint, publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import type { ReviewApi } from '../review/index.js';
import { nowToTheSecond } from '../shared/clock.js';
import { regionParams, visibleTo } from '../shared/published.js';
import type { UploadsApi } from '../uploads/index.js';
import type { CommentRepository } from './comments.js';
import type { DynamicRepository, DynamicRow } from './dynamics.js';
import { address, addressList, parentId, plainText } from './fields.js';
import type { NoticeRepository } from './notices.js';
import { commentRecord, dynamicRecord, noticeRecord } from './wire.js';

export interface CommunityRepos {
  dynamics: DynamicRepository;
  comments: CommentRepository;
  notices: NoticeRepository;
}

/**
 * The id names a dynamic in some endpoints and a comment in dynamicCommentSupport and
 * dynamicCommentDelete.
 */
const byId = params({ id: recordId });
const NO_DYNAMIC = '动态不存在';
const NO_COMMENT = '评论不存在';

export function communityEndpoints(
  { dynamics, comments, notices }: CommunityRepos,
  review: ReviewApi,
  uploads: UploadsApi,
): EndpointDef[] {
  // While the operator has the community off, everything may still be read but nothing written.
  async function whileOpen(): Promise<void> {
    if (!(await review.communityOpen())) refuse('社区功能已关闭，暂时不能发布、点赞或评论');
  }

  async function records(rows: DynamicRow[], userId: number | undefined) {
    const liked = userId
      ? await dynamics.likedBy(
          userId,
          rows.map((row) => row.id),
        )
      : new Set<number>();
    const now = nowToTheSecond();
    return rows.map((row) => dynamicRecord(row, now, liked));
  }

  /** A dynamic's media: pictures, or one video with its cover, all the author's own uploads. */
  async function media(userId: number, p: { images: string[]; video: string; video_image: string }) {
    if (p.video && p.images.length > 0) refuse('图片和视频不能同时发布');
    if (p.video_image && !p.video) refuse('请上传视频');
    if (p.video) {
      if ((await uploads.ownMedia(userId, p.video)) !== 'video') refuse('视频地址无效，请重新上传视频');
      if (!p.video_image) refuse('请上传视频封面');
      if ((await uploads.ownMedia(userId, p.video_image)) !== 'image') refuse('封面地址无效，请重新上传封面');
    }
    for (const picture of p.images) {
      if ((await uploads.ownMedia(userId, picture)) !== 'image') refuse('图片地址无效，请重新上传图片');
    }
    return { images: p.images.join(','), video: p.video, videoImage: p.video_image };
  }

  return [
    personalEndpoint('dynamicList', {
      kept: { tables: ['dynamic'] },
      params: params({ page, ...region }),
      async handle({ params: p, caller, ends }) {
        return ok(await records(await dynamics.list('region', { ...regionParams(p) }, p.page, ends), caller?.userId));
      },
    }),

    publicEndpoint('dynamicInfo', {
      params: byId,
      async handle({ params: p, caller }) {
        const row = await dynamics.byId(p.id);
        if (!row || !visibleTo(row, caller)) refuse(NO_DYNAMIC);
        return ok((await records([row], caller?.userId))[0]!);
      },
    }),

    userEndpoint('dynamicSupport', {
      params: byId,
      async handle({ params: p, caller }) {
        await whileOpen();
        const state = await dynamics.toggleSupport(p.id, caller.userId);
        if (!state) refuse(NO_DYNAMIC);
        return ok(state, state.is_support ? '点赞成功' : '已取消点赞');
      },
    }),

    userEndpoint('dynamicDelete', {
      params: byId,
      async handle({ params: p, caller }) {
        await whileOpen();
        return dynamics.deleteOwn(p.id, caller.userId, NO_DYNAMIC);
      },
    }),

    userEndpoint('dynamicAdd', {
      params: params({
        content: plainText('内容', { max: 2000 }).optional().default(''),
        images: addressList,
        video: address('视频'),
        video_image: address('封面'),
        ...region,
      }),
      async handle({ params: p, caller }) {
        await whileOpen();
        if (!p.district) refuse('请先选择所在地区');
        const chosen = await media(caller.userId, p);
        if (!p.content && !chosen.images && !chosen.video) refuse('请输入内容或上传图片、视频');
        const id = await dynamics.add({ userId: caller.userId, content: p.content, ...chosen, ...regionParams(p) });
        return ok({ id }, '提交成功');
      },
    }),

    userEndpoint('dynamicMyList', {
      params: params({ page }),
      async handle({ params: p, caller }) {
        return ok(await records(await dynamics.listOwned(caller.userId, p.page), caller.userId));
      },
    }),

    personalEndpoint('dynamicCommentList', {
      kept: { tables: ['dynamic_comment'], keyOf: (p: { id: number }) => String(p.id) },
      params: byId,
      async handle({ params: p, caller }) {
        const [liked, rows] = await Promise.all([
          caller ? comments.likedBy(caller.userId, p.id) : new Set<number>(),
          comments.of(p.id),
        ]);
        return ok(rows.map((row) => commentRecord(row, liked)));
      },
    }),

    userEndpoint('dynamicComment', {
      params: params({ id: recordId, pid: parentId, content: plainText('评论内容', { max: 500, min: 1 }), ...region }),
      async handle({ params: p, caller }) {
        await whileOpen();
        const dynamic = await dynamics.stateOf(p.id);
        // Only an approved dynamic takes comments.
        if (dynamic?.verify !== Verify.approved) refuse(NO_DYNAMIC);
        if (p.pid && !(await comments.belongsTo(p.pid, p.id))) refuse('回复的评论不存在');
        const id = await comments.add({
          dynamicId: p.id,
          ownerId: dynamic.user_id,
          userId: caller.userId,
          parentId: p.pid,
          content: p.content,
          ...regionParams(p),
        });
        return ok({ id }, '评论成功');
      },
    }),

    userEndpoint('dynamicCommentSupport', {
      params: byId,
      async handle({ params: p, caller }) {
        await whileOpen();
        const state = await comments.toggleSupport(p.id, caller.userId);
        if (!state) refuse(NO_COMMENT);
        return ok(state, state.is_support ? '点赞成功' : '已取消点赞');
      },
    }),

    userEndpoint('dynamicCommentDelete', {
      params: byId,
      async handle({ params: p, caller }) {
        await whileOpen();
        // One answer whether the comment is gone or another's: a refusal tells nothing more.
        if (!(await comments.deleteOwn(p.id, caller.userId))) refuse('评论不存在或不能删除');
        return ok(null, '删除成功');
      },
    }),

    userEndpoint('dynamicMySupportList', {
      params: params({ page }),
      async handle({ params: p, caller }) {
        return ok((await notices.likesReceived(caller.userId, p.page)).map(noticeRecord));
      },
    }),

    userEndpoint('dynamicMyCommentList', {
      params: params({ page }),
      async handle({ params: p, caller }) {
        return ok((await notices.commentsReceived(caller.userId, p.page)).map(noticeRecord));
      },
    }),
  ];
}

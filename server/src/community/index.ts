import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ReviewApi } from '../review/index.js';
import type { AreaDeps } from '../services.js';
import type { UploadsApi } from '../uploads/index.js';
import { commentRepository } from './comments.js';
import { dynamicRepository } from './dynamics.js';
import { communityEndpoints, type CommunityRepos } from './endpoints.js';
import { noticeRepository } from './notices.js';

/** Community: dynamics of a Region, their likes and threaded comments, and the notices of both. */
export function communityArea({ db }: AreaDeps, review: ReviewApi, uploads: UploadsApi) {
  const repos: CommunityRepos = {
    dynamics: dynamicRepository(db),
    comments: commentRepository(db),
    notices: noticeRepository(db),
  };
  return {
    repos,
    endpoints: communityEndpoints(repos, review, uploads),
    // Operators know a dynamic by the start of its text, or what it shows when it has none.
    reviewKinds: [
      repos.dynamics.reviewKind(
        'dynamic',
        (row) => row.content.slice(0, 40) || (row.video ? '[视频]' : `[图片 ${row.images.split(',').length} 张]`),
      ),
    ],
    api: {
      /**
       * Takes a cancelled account's dynamics out of public view and its comments and likes away;
       * replies others made to its comments stay, as comments of their own.
       */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<void> {
        await repos.dynamics.withdrawAllOf(userId, trx);
        await trx.deleteFrom('dynamic_comment').where('user_id', '=', userId).execute();
        await trx.deleteFrom('dynamic_comment_support').where('user_id', '=', userId).execute();
        await trx.deleteFrom('dynamic_support').where('user_id', '=', userId).execute();
      },
    },
  };
}

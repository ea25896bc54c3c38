import type { BrowseAward } from '@brindle/contracts';
import { recordId } from '../http/fields.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import type { ShopsApi } from '../shops/index.js';
import type { BrowseTaskRepository } from './browseTask.js';
import type { CoinMallRepository } from './coinMall.js';

const TASK_CLOSED = '金币任务暂未开放';

export function coinEndpoints(
  { browseTask, coinMall }: { browseTask: BrowseTaskRepository; coinMall: CoinMallRepository },
  shops: ShopsApi,
): EndpointDef[] {
  return [
    // Showing the task opens the user's run of the day; awards count from then on.
    userEndpoint('browseInfo', {
      async handle({ caller }) {
        const task = await browseTask.task();
        if (!task) refuse(TASK_CLOSED);
        const counted = await browseTask.open(caller.userId);
        return ok({ user_score_browse_log: counted, ...task });
      },
    }),

    userEndpoint('browseAddscore', {
      params: params({ product_id: recordId }),
      async handle({ params: p, caller }) {
        // Only the browse of a product anyone may see counts.
        if (!shops.isPublicProduct(p.product_id)) refuse('商品不存在');
        const outcome = await browseTask.award(caller.userId);
        const data: BrowseAward = {
          awarded: outcome.awarded,
          score: outcome.score,
          user_score_browse_log: outcome.counted,
        };
        return ok(data, outcome.awarded > 0 ? `获得${outcome.awarded}金币` : '本次浏览不计金币');
      },
    }),

    publicEndpoint('scoreProductInfo', {
      params: params({ id: recordId }),
      async handle({ params: p }) {
        const product = await coinMall.byId(p.id);
        if (!product) refuse('商品不存在');
        return ok(product);
      },
    }),
  ];
}

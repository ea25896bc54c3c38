/*
 * Serves the browsing task that earns coins: one endpoint shows the task and opens the caller's
 * run, the other asks for an award. Counting and the size of the award are decided in the
 * browseTask repository; the handlers pass on the user id and shape the answer.
 */
import type { BrowseAward } from '@brindle/contracts';
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { noParams, params } from '../http/params.js';
import { recordId } from '../listings/fields.js';

const TASK_CLOSED = '金币任务暂未开放';

export const memberRoutes: EndpointModule = {
  // Showing the task opens the user's run of the day; awards count from then on.
  browseInfo: endpoint({
    auth: true,
    params: noParams,
    async handle({ caller, services }) {
      const { browseTask } = services.repos;
      const task = await browseTask.task();
      // Checked before open, so no run is started while there is no task.
      if (!task) refuse(TASK_CLOSED);
      const counted = await browseTask.open(caller.userId);
      return ok({ user_score_browse_log: counted, ...task });
    },
  }),

  browseAddscore: endpoint({
    auth: true,
    params: params({ product_id: recordId }),
    async handle({ caller, services }) {
      const outcome = await services.repos.browseTask.award(caller.userId);
      const data: BrowseAward = {
        awarded: outcome.awarded,
        score: outcome.score,
        user_score_browse_log: outcome.counted,
      };
      // An award of 0 is still a success and differs only in its message.
      return ok(data, outcome.awarded > 0 ? `获得${outcome.awarded}金币` : '本次浏览不计金币');
    },
  }),
};

import type { CoinTask } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';

export type TaskButton = { text: string; starts: boolean } | undefined;

/** The task row's button: start, the count so far, done (greyed, no action), or none beyond the count. */
export function taskButton(task: Partial<CoinTask> | undefined): TaskButton {
  if (!task) return undefined;
  const counted = Number(task.user_score_browse_log ?? 0);
  const needed = Number(task.user_browse_count ?? 0);
  if (counted === 0) return { text: '去完成', starts: true };
  if (counted < needed) return { text: `${counted}/${needed}`, starts: true };
  if (counted === needed) return { text: '已完成', starts: false };
  return undefined;
}

/** Starts the task: the home tab is shown, then the Session store holds the running task. */
export function startTask(deps: Pick<AppDeps, 'nav' | 'store'>, task: CoinTask): void {
  deps.nav.switchTab(routeTo('pages/index/index'));
  deps.store.set('coinTask', { ...task });
  deps.store.set('vux_playState', true);
  deps.store.set('coinTaskNum', Number(task.user_score_browse_log) || 0);
}

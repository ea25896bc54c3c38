import type { Config } from '../../config.js';
import { jpushSender } from './jpush.js';
import type { PushSender } from './types.js';

export type { DevicePush, PushOutcome, PushSender } from './types.js';

/** The push service the settings choose; undefined keeps notifications queued only. */
export function pushSender(config: Config): PushSender | undefined {
  if (!config.push) return undefined;
  return jpushSender(config.push, config.production);
}

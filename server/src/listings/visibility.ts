import { Verify } from '@brindle/contracts';
import type { Caller } from '../http/endpoint.js';

/** Anyone sees an approved record; one under review only its publisher. */
export function visibleTo(record: { verify: number; user_id: number }, caller: Caller | undefined): boolean {
  return record.verify === Verify.approved || record.user_id === caller?.userId;
}

import type { Envelope } from '@brindle/contracts';
import { ok, refuse } from '../http/envelope.js';

interface OwnedRecords {
  deleteOwned(id: number, userId: number): Promise<boolean>;
  byId(id: number): Promise<unknown>;
}

/** Deletes a record of the caller's; another user's record stays and the request is refused. */
export async function deleteOwnRecord(
  records: OwnedRecords,
  id: number,
  userId: number,
  missing: string,
): Promise<Envelope<null>> {
  if (await records.deleteOwned(id, userId)) return ok(null, '删除成功');
  refuse((await records.byId(id)) ? '只能删除自己发布的内容' : missing);
}

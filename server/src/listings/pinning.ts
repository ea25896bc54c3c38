/*
 * Lets pinning orders treat listings and trips alike: `find` turns a kind and an id into one
 * common target, and `pinUntil` writes the new end time to the record. In both, the kind chooses
 * the repository, so a new kind needs a branch in each. The executor or transaction given is
 * passed down, so the read and the write can belong to the same transaction.
 */
import type { Kysely } from 'kysely';
import { Verify, isInformationModular, type TargetKind } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import type { PinTarget, PinTargets } from '../shared/orderTargets.js';
import { yuanText } from '../shared/money.js';
import { regionParams } from '../shared/published.js';
import type { ListingRepos } from './endpoints.js';

/** Listings and trips as pinning orders see them: owner, review state, Region, pinning and a copy. */
export function listingPinTargets({ information, departures, rideShares }: ListingRepos): PinTargets {
  async function find(kind: TargetKind, id: number, executor?: Kysely<Database>): Promise<PinTarget | undefined> {
    if (isInformationModular(kind)) {
      const row = await information.byId(id, executor);
      // All listing kinds share one table, so an id may hit a listing of another kind. That counts
      // as not found.
      if (!row || row.modular !== kind) return undefined;
      return {
        userId: row.user_id,
        approved: row.verify === Verify.approved,
        region: regionParams(row),
        pinnedUntil: row.recommend_until,
        copy: { server_title: row.title, server_image: row.image, money: yuanText(row.price) },
      };
    }
    if (kind === 'qichezhan') {
      const row = await departures.byId(id, executor);
      if (!row) return undefined;
      // Trips put their copy under `server_info` with a `price`, while listings use flat fields
      // with `money`.
      const { origin_name, origin_time, end_name, end_time, estimated_time } = row;
      return {
        userId: row.user_id,
        approved: row.verify === Verify.approved,
        region: regionParams(row),
        pinnedUntil: row.recommend_until,
        copy: {
          server_info: { origin_name, origin_time, end_name, end_time, estimated_time, price: yuanText(row.price) },
        },
      };
    }
    if (kind === 'shunfengche' || kind === 'chuxing') {
      const row = await rideShares.byId(id, executor);
      // Both kinds live in one table, told apart by type_id: a row of type 2 asked for as
      // 'shunfengche' gives 2 !== 1 and counts as not found.
      if (!row || row.type_id !== (kind === 'shunfengche' ? 1 : 2)) return undefined;
      const { origin_name, end_name, by_time } = row;
      return {
        userId: row.user_id,
        approved: row.verify === Verify.approved,
        region: regionParams(row),
        pinnedUntil: row.recommend_until,
        copy: { server_info: { origin_name, end_name, by_time, price: yuanText(row.price) } },
      };
    }
    return undefined;
  }

  return {
    find,
    async pinUntil(kind, id, until, trx) {
      // Here `kind` only picks the table and isn't compared with the row, so the pair should have
      // been matched by `find` first. A kind outside these branches writes nothing and raises no
      // error.
      if (isInformationModular(kind)) await information.setPinning(id, until, trx);
      else if (kind === 'qichezhan') await departures.setPinning(id, until, trx);
      else if (kind === 'shunfengche' || kind === 'chuxing') await rideShares.setPinning(id, until, trx);
    },
  };
}

import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Banner, Region } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { AdLaunchTable, Database } from '../db/schema.js';
import { nowText, nowToTheSecond } from '../shared/clock.js';
import { randomDigits, withOrderNumber, type DigitSource } from '../shared/orderNumbers.js';
import { pageWindow } from '../shared/paging.js';
import type { ReviewKind } from '../shared/review.js';
import type { ReportEnd } from '../http/sharedAnswers.js';

// Advertisements: ordered unpaid, paid (then under review), refused, or approved to run from the
// approval for the bought days. One that has run out is no longer served, without anyone acting.

export type LaunchRow = Selectable<AdLaunchTable>;

export const LaunchState = { unpaid: 0, underReview: 1, refused: 2, running: 3, ranOut: 4 } as const;

/** The status the owner reads: a running advertisement whose end has passed has run out. */
export function statusOf(row: Pick<LaunchRow, 'status' | 'put_end_time'>, now: string): number {
  return row.status === LaunchState.running && (row.put_end_time ?? '') <= now ? LaunchState.ranOut : row.status;
}

const DAY_MS = 86_400_000;

export function launchRepository({ kysely, reads }: Db, digits: DigitSource = randomDigits) {
  const running = reads.prepare(
    kysely
      .selectFrom('ad_launch')
      .select(['image', 'jump_is', 'jump_information_type', 'jump_target', 'put_end_time'])
      .where('district', '=', param<string>('district'))
      .where('city', '=', param<string>('city'))
      .where('province', '=', param<string>('province'))
      .where('show_place', '=', param<number>('show_place'))
      .where('show_target', '=', param<number>('show_target'))
      .where('status', '=', LaunchState.running)
      .where('put_end_time', '>', param<string>('now'))
      .orderBy('put_end_time'),
  );

  const owned = (userId: number) => kysely.selectFrom('ad_launch').selectAll().where('user_id', '=', userId);

  return {
    async create(values: Omit<Insertable<AdLaunchTable>, 'order_number' | 'create_time'>): Promise<number> {
      return withOrderNumber('AD', digits, async (orderNumber) => {
        const row = await kysely
          .insertInto('ad_launch')
          .values({ ...values, order_number: orderNumber, create_time: nowText() })
          .onConflict((oc) => oc.column('order_number').doNothing())
          .returning('id')
          .executeTakeFirst();
        return row?.id;
      });
    },

    ownById: (id: number, userId: number) => owned(userId).where('id', '=', id).executeTakeFirst(),

    /** The owner's advertisements newest first; a status of the tabs, or every one. */
    ownList(userId: number, status: number | undefined, page: number): Promise<LaunchRow[]> {
      const now = nowToTheSecond();
      let query = owned(userId);
      if (status === LaunchState.ranOut) {
        query = query.where('status', '=', LaunchState.running).where('put_end_time', '<=', now);
      } else if (status === LaunchState.running) {
        query = query.where('status', '=', LaunchState.running).where('put_end_time', '>', now);
      } else if (status !== undefined) query = query.where('status', '=', status);
      const { limit, offset } = pageWindow(page);
      return query.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    /** Claims the one payment attempt of an unpaid advertisement; false when one was started already. */
    async startPaying(id: number): Promise<boolean> {
      const result = await kysely
        .updateTable('ad_launch')
        .set({ pay_started: 1 })
        .where('id', '=', id)
        .where('status', '=', LaunchState.unpaid)
        .where('pay_started', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Marks an unpaid advertisement paid, once, in the transaction of its paid order. */
    async markPaid(id: number, payType: string, trx: Kysely<Database> = kysely): Promise<boolean> {
      const result = await trx
        .updateTable('ad_launch')
        .set({ status: LaunchState.underReview, pay_type: payType, pay_time: nowText() })
        .where('id', '=', id)
        .where('status', '=', LaunchState.unpaid)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** A refunded advertisement stops, whatever state it was in. */
    async refunded(id: number, trx: Kysely<Database>): Promise<void> {
      await trx
        .updateTable('ad_launch')
        .set({ status: LaunchState.refused, verify_reason: '订单已退款' })
        .where('id', '=', id)
        .execute();
    },

    /** A cancelled account's advertisements stop: those running and those waiting for review. */
    async withdrawAllOf(userId: number, trx: Kysely<Database>): Promise<void> {
      await trx
        .updateTable('ad_launch')
        .set({ status: LaunchState.refused, verify_reason: '账号已注销' })
        .where('user_id', '=', userId)
        .where('status', 'in', [LaunchState.underReview, LaunchState.running])
        .execute();
    },

    /** Running advertisements of one place, as banners; `ends` hears when the first of them ends. */
    async bannersAt(
      place: { region: Region; showPlace: number; showTarget: number },
      ends?: ReportEnd,
    ): Promise<Banner[]> {
      const rows = await running.all({
        ...place.region,
        show_place: place.showPlace,
        show_target: place.showTarget,
        now: nowToTheSecond(),
      });
      // In the order they end.
      if (rows[0]?.put_end_time) ends?.(rows[0].put_end_time);
      return rows.map(({ put_end_time: _, ...row }) => ({
        ...row,
        jump_information_type: row.jump_information_type as Banner['jump_information_type'],
      }));
    },

    /** Paid advertisements as operators review them; an approved one runs from the decision. */
    reviewKind: {
      name: 'ad',
      table: 'ad_launch',
      async pending(limit) {
        const rows = await kysely
          .selectFrom('ad_launch')
          .select(['id', 'user_id', 'order_number', 'show_place', 'image', 'province', 'city', 'district'])
          .select(['pay_time', 'create_time'])
          .where('status', '=', LaunchState.underReview)
          .orderBy('id')
          .limit(limit)
          .execute();
        return rows.map((row) => ({
          kind: 'ad',
          id: row.id,
          user_id: row.user_id,
          title: `${row.order_number} ${row.show_place === 1 ? '首页' : '二级页面'} ${row.image}`,
          province: row.province,
          city: row.city,
          district: row.district,
          create_time: row.pay_time ?? row.create_time,
        }));
      },
      async decide(trx, id, decision, time) {
        const row = await trx
          .selectFrom('ad_launch')
          .select('launch_time')
          .where('id', '=', id)
          .where('status', '=', LaunchState.underReview)
          .executeTakeFirst();
        if (!row) return false;
        const approved = decision.verify === 2;
        const end = nowText(new Date(Date.now() + row.launch_time * DAY_MS));
        // Still under review as it is decided: of two decisions at once, one is kept.
        const decided = await trx
          .updateTable('ad_launch')
          .set(
            approved
              ? { status: LaunchState.running, put_add_time: time, put_end_time: end, verify_reason: '' }
              : { status: LaunchState.refused, verify_reason: decision.reason },
          )
          .where('id', '=', id)
          .where('status', '=', LaunchState.underReview)
          .executeTakeFirst();
        return decided.numUpdatedRows > 0n;
      },
    } satisfies ReviewKind,
  };
}

export type LaunchRepository = ReturnType<typeof launchRepository>;

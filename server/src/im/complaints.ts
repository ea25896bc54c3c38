/*
 * Stores complaints between users in `im_complaint` and reads them back page by page. The picture
 * list and the copied messages are kept as JSON text in their columns: `add` encodes them and
 * `list` decodes them, so both must change together.
 */
import type { Kysely } from 'kysely';
import type { ImWireMessage } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { nowText } from '../shared/clock.js';

export interface NewComplaint {
  userId: number;
  reportedId: number;
  name: string;
  images: string[];
  content: string;
  /** The conversation's last messages when the complaint was made, so an operator sees what happened. */
  messages: ImWireMessage[];
}

export function complaintRepository(db: Kysely<Database>) {
  return {
    async add(complaint: NewComplaint): Promise<number> {
      const row = await db
        .insertInto('im_complaint')
        .values({
          user_id: complaint.userId,
          reported_id: complaint.reportedId,
          name: complaint.name,
          images: JSON.stringify(complaint.images),
          content: complaint.content,
          messages: JSON.stringify(complaint.messages),
          create_time: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Newest first, a page of `size`. */
    async list(page: number, size: number) {
      // Pages count from 1: page 3 with size 20 skips 40 rows. A complaint added between two reads
      // shifts the later pages by one row.
      const rows = await db
        .selectFrom('im_complaint')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      // One row with text that is not valid JSON would throw here and fail the whole page.
      return rows.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        reported_id: row.reported_id,
        name: row.name,
        images: JSON.parse(row.images) as string[],
        content: row.content,
        messages: JSON.parse(row.messages) as ImWireMessage[],
        create_time: row.create_time,
      }));
    },
  };
}

export type ComplaintRepository = ReturnType<typeof complaintRepository>;

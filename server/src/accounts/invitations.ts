import type { Kysely } from 'kysely';
import QRCode from 'qrcode';
import type { InvitedFriend } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { pageWindow } from '../shared/paging.js';

/** The invitation link of a user: the server's invitation page with the inviter's id. */
export function invitationLink(publicUrl: string, userId: number): string {
  return `${publicUrl}/invite/index.html?inviter_id=${userId}`;
}

/** A PNG picture of the QR code of a text, as a data address the app can show and draw. */
export async function qrCodePicture(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
}

export function invitationRepository(db: Kysely<Database>) {
  return {
    /** The users who registered through the inviter's link, newest first. */
    async invitedBy(inviterId: number, page: number): Promise<InvitedFriend[]> {
      const { limit, offset } = pageWindow(page);
      const rows = await db
        .selectFrom('user')
        .select(['avatar', 'nickname', 'create_time'])
        .where('inviter_id', '=', inviterId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // No reward for invitations is set yet, so a friend has earned the inviter nothing.
      return rows.map((row) => ({
        avatar: row.avatar,
        nickname: row.nickname,
        createtime: row.create_time,
        profit: '0',
      }));
    },
  };
}

export type InvitationRepository = ReturnType<typeof invitationRepository>;

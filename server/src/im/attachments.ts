import type { ParsedSend } from './frames.js';
import { ImError } from './hub.js';

// What a message may point to: pictures and videos the sender uploaded here, and order cards of the
// sender's own orders with a picture of this server. Anything else would show an outside address
// in the other side's chat as if this server vouched for it.

export interface AttachmentRecords {
  /** What the user's own kept upload at this address is; undefined for any other address. */
  ownMedia(userId: number, address: string): Promise<'image' | 'video' | undefined>;
  /** Whether the address is of a file this server keeps (an upload or a seed picture). */
  isOwnAddress(address: string): boolean;
  /** Whether an order of this number exists and is the user's. */
  ownsOrder(userId: number, orderNumber: string): Promise<boolean>;
}

export function attachmentCheck(records: AttachmentRecords) {
  const media = async (me: number, address: string, kind: 'image' | 'video', refusal: string) => {
    if ((await records.ownMedia(me, address)) !== kind) throw new ImError(400, refusal);
  };

  return async (me: number, message: ParsedSend): Promise<void> => {
    switch (message.type) {
      case 'image':
        return media(me, message.payload.url, 'image', '图片地址无效，请重新上传图片');
      case 'video':
        await media(me, message.payload.video.url, 'video', '视频地址无效，请重新上传视频');
        return media(me, message.payload.thumbnail.url, 'image', '封面地址无效，请重新上传封面');
      case 'order':
        if (!records.isOwnAddress(message.payload.url)) throw new ImError(400, '订单图片地址无效');
        // An order not the sender's is refused as one that does not exist.
        if (!(await records.ownsOrder(me, message.payload.id))) throw new ImError(404, '订单不存在');
        return;
      default:
        return;
    }
  };
}

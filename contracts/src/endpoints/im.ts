/** Complaints against a chat partner. */
export interface ImEndpoints {
  /** `user_id`: the reported user; `image`: the evidence addresses, comma-separated. */
  complaint: { params: { name: string; image: string; content: string; user_id: number | string }; data: null };
}

/** The complaint types, in the order the app offers them; the text is what is sent. */
export const complaintTypes = [
  '发布不适当内容对我造成骚扰',
  '存在欺诈骗钱行为',
  '存在侵权行为',
  '发布伪冒品信息',
  '侵犯未成年人权益',
  '其他原因',
] as const;

import type { Region } from '../region.js';

type Num = number | string;

/** A dynamic as every community answer carries it. */
export interface Dynamic {
  id: number;
  user_id: number;
  user_avatar: string;
  user_nickname: string;
  create_time: string;
  content: string;
  /** Picture addresses joined by ","; empty for a video or a text dynamic. */
  images: string;
  /** The video address and its cover; both empty for a picture dynamic. */
  video: string;
  video_image: string;
  /** 1 while the dynamic is pinned. */
  is_top: 0 | 1;
  comment_num: number;
  support_num: number;
  /** 1 when the caller has liked it; always 0 for a signed-out caller. */
  is_support: 0 | 1;
  /** 1 under review, 2 approved, 3 refused. */
  verify: number;
  /** The operator's reason when refused; '' otherwise. */
  verify_reason: string;
}

/** One comment of a dynamic's flat list, oldest first. */
export interface DynamicComment {
  id: number;
  /** The comment this one answers; 0 for a comment on the dynamic itself. */
  parentId: number;
  user_id: number;
  user_avatar: string;
  user_nickname: string;
  content: string;
  create_time: string;
  support_num: number;
  is_support: 0 | 1;
}

/** A like or a comment someone else made on one of the caller's dynamics. */
export interface DynamicNotice {
  id: number;
  user_avatar: string;
  user_nickname: string;
  createtime: string;
  dynamic_id: number;
  /** The comment's text; empty for a like. */
  content: string;
  dynamic_info: { images: string; video_image: string };
  /** The dynamic's first picture, or else its video cover; empty when it has neither. */
  image: string;
}

/** What a like toggle leaves: the caller's state and the new count. */
export interface SupportState {
  is_support: 0 | 1;
  support_num: number;
}

export interface DynamicAddParams extends Region {
  content?: string;
  images?: string;
  video?: string;
  video_image?: string;
}

export interface DynamicCommentParams extends Region {
  id: Num;
  /** The answered comment; blank or 0 for none. */
  pid?: Num;
  content: string;
}

interface ById {
  id: Num;
}

interface Paged {
  page: Num;
}

/** Feed, details, likes, comments and the author's own dynamics. */
export interface CommunityEndpoints {
  dynamicList: { params: Paged & Region; data: Dynamic[] };
  dynamicInfo: { params: ById; data: Dynamic };
  dynamicSupport: { params: ById; data: SupportState };
  dynamicDelete: { params: ById; data: null };
  dynamicCommentList: { params: ById; data: DynamicComment[] };
  dynamicComment: { params: DynamicCommentParams; data: { id: number } };
  dynamicCommentSupport: { params: ById; data: SupportState };
  dynamicCommentDelete: { params: ById; data: null };
  dynamicAdd: { params: DynamicAddParams; data: { id: number } };
  dynamicMyList: { params: Paged; data: Dynamic[] };
  dynamicMySupportList: { params: Paged; data: DynamicNotice[] };
  dynamicMyCommentList: { params: Paged; data: DynamicNotice[] };
}

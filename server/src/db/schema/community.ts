import type { Generated } from 'kysely';
import type { Pinnable, Placed, Reviewed } from './published.js';

// Community: dynamics of a Region, their likes, their threaded comments and the comments' likes.
// The counts on a dynamic and a comment are kept by triggers on the like and comment rows.

export interface DynamicTable extends Reviewed, Pinnable, Placed {
  id: Generated<number>;
  user_id: number;
  content: Generated<string>;
  /** Picture addresses joined by ",". */
  images: Generated<string>;
  video: Generated<string>;
  video_image: Generated<string>;
  support_num: Generated<number>;
  comment_num: Generated<number>;
  create_time: Generated<string>;
}

export interface DynamicSupportTable {
  id: Generated<number>;
  dynamic_id: number;
  user_id: number;
  /** The dynamic's author, so the likes someone received read in index order. */
  owner_id: number;
  create_time: string;
}

export interface DynamicCommentTable extends Placed {
  id: Generated<number>;
  dynamic_id: number;
  user_id: number;
  owner_id: number;
  /** The answered comment of the same dynamic, 0 for none. */
  parent_id: number;
  content: string;
  support_num: Generated<number>;
  create_time: string;
}

export interface DynamicCommentSupportTable {
  comment_id: number;
  user_id: number;
  create_time: string;
}

export interface CommunityTables {
  dynamic: DynamicTable;
  dynamic_support: DynamicSupportTable;
  dynamic_comment: DynamicCommentTable;
  dynamic_comment_support: DynamicCommentSupportTable;
}

import type { Generated } from 'kysely';

export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  create_time: string;
  /** 1 from recording until the file is in place; a pending row at start is a crash's leftover. */
  pending: Generated<number>;
}

export interface UploadTables {
  upload: UploadTable;
}

import type { Generated } from 'kysely';

// Operator accounts and their sessions.

export interface OperatorTable {
  id: Generated<number>;
  /** Lower case; unique. */
  name: string;
  /** `admin`, `reviewer` or `support`. */
  role: string;
  password_hash: string;
  /** 1 while the password is a one-time one its operator has not changed yet. */
  must_change: Generated<number>;
  disabled: Generated<number>;
  create_time: string;
}

export interface OperatorSessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  create_time: string;
  expire_time: string;
}

export interface OperatorTables {
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
}

import { refuse } from '../http/envelope.js';

// A unique index refusing a row, as each database's driver names it (PostgreSQL's SQLSTATE 23505).
const UNIQUE_VIOLATIONS = new Set<unknown>(['SQLITE_CONSTRAINT_UNIQUE', '23505']);

export function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.has((error as { code?: unknown } | null)?.code);
}

/**
 * Runs a write that attaches a phone number. Two requests for the same number at the same moment
 * both pass the look-up before either writes; the unique index lets one win, and the other is
 * refused with the message the look-up would have given.
 */
export async function refuseTakenNumber<T>(message: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) refuse(message);
    throw error;
  }
}

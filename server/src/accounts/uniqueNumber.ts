import { refuse } from '../http/envelope.js';

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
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

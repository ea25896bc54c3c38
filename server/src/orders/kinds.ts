import type { Kysely, Selectable } from 'kysely';
import type { Database, PayOrderTable } from '../db/schema.js';

export type OrderRow = Selectable<PayOrderTable>;

/**
 * What one kind of order does once paid. The payment is kind-blind: it finds the kind by name,
 * applies its effect in the transaction that marks the order paid, and ends it on a refund.
 */
export interface OrderKind {
  name: string;
  /** What the payer sees as the purchase at the provider. */
  subject: string;
  /** Applies the effect; answers the end of what it set (a membership or a pinning). */
  apply(order: OrderRow, now: string, trx: Kysely<Database>): Promise<string>;
  /** Ends the effect of a refunded order. */
  undo(order: OrderRow, now: string, trx: Kysely<Database>): Promise<void>;
}

export function orderKindRegistry() {
  const kinds = new Map<string, OrderKind>();
  return {
    register(kind: OrderKind): void {
      if (kinds.has(kind.name)) throw new Error(`order kind ${kind.name} registered twice`);
      kinds.set(kind.name, kind);
    },
    get(name: string): OrderKind {
      const kind = kinds.get(name);
      if (!kind) throw new Error(`no order kind ${name}`);
      return kind;
    },
  };
}

export type OrderKindRegistry = ReturnType<typeof orderKindRegistry>;

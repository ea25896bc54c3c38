// Operator commands of the price lists and orders, for the admin command line:
//   prices [vip_user|vip_shop|pinning]
//   price-add <kind> <name> <days> <money> <coins> [original money]
//   price-set <id> <name|days|money|original_money|coins|sort|enabled> <value>
//   orders [number=<n>] [user_id=<id>] [state=<state>] [page=<p>]
//   order-events [number=<n>] [page=<p>]
//   refund <order number>

import type { AdminCall } from '../shared/adminCall.js';

export const orderUsage =
  'prices [kind] | price-add <kind> <name> <days> <money> <coins> [original] | price-set <id> <field> <value> | ' +
  'orders [number=… user_id=… state=… page=…] | order-events [number=… page=…] | refund <number>';

/** Runs an order command; false when the command is not one of these. */
export async function orderCommand(command: string | undefined, args: string[], call: AdminCall): Promise<boolean> {
  const path = (text: string) => encodeURIComponent(text);
  const query = (pairs: string[]) =>
    pairs.length ? `?${new URLSearchParams(pairs.map((arg) => arg.split('=', 2) as [string, string]))}` : '';
  if (command === 'prices' && args.length <= 1) {
    await call('GET', args[0] ? `/prices?kind=${path(args[0])}` : '/prices');
  } else if (command === 'price-add' && (args.length === 5 || args.length === 6)) {
    const [kind, name, days, money, coins, original] = args;
    await call('POST', '/prices', {
      kind,
      name,
      days,
      money,
      coins,
      ...(original ? { original_money: original } : {}),
    });
  } else if (command === 'price-set' && args.length === 3) {
    await call('PUT', `/prices/${path(args[0]!)}`, { [args[1]!]: args[2] });
  } else if (command === 'orders' && args.every((arg) => /^(number|user_id|state|page)=/.test(arg))) {
    await call('GET', `/orders${query(args)}`);
  } else if (command === 'order-events' && args.every((arg) => /^(number|page)=/.test(arg))) {
    await call('GET', `/orders/events${query(args)}`);
  } else if (command === 'refund' && args.length === 1) {
    await call('POST', `/orders/${path(args[0]!)}/refund`);
  } else {
    return false;
  }
  return true;
}

// Operator command line over the admin API of a running server:
//   npm run admin -- settings
//   npm run admin -- set <key> <value>
//   npm run admin -- version <type> <newversion> [downloadurl]
//   npm run admin -- coin-orders
//   npm run admin -- ship <order id>
//   npm run admin -- coins <user id> <+N|-N> "<reason>"
//   npm run admin -- service-mobile <province> <city> <district> <number>
//   npm run admin -- product-types
//   npm run admin -- product-type-add <name> [shop type id] [sort]
//   npm run admin -- product-type-remove <id>
//   npm run admin -- pending
//   npm run admin -- approve <kind> <id>
//   npm run admin -- refuse <kind> <id> "<reason>"
//   and the price list and order commands of orders/cli.ts, the operator accounts' of operators/cli.ts
// and one that works on the data itself, with the server stopped:
//   DATABASE_URL=postgres://… npm run admin -- export-to-postgres   (copies DATA_DIR's SQLite database)
import { userInfo } from 'node:os';
import { loadConfig } from '../config.js';
import { exportToPostgres } from '../db/exportToPostgres.js';
import { DatabaseUnavailable } from '../db/postgres.js';
import { operatorCommand, operatorUsage } from '../operators/index.js';
import { orderCommand, orderUsage } from '../orders/index.js';
import type { AdminCall } from '../shared/adminCall.js';

const { config } = loadConfig();
const base = (process.env.SERVER_URL || `http://${config.host}:${config.port}`).replace(/\/+$/, '');

const printJson = (data: unknown) => console.log(JSON.stringify(data, null, 2));

const call: AdminCall = async (method, path, body, show = printJson) => {
  const response = await fetch(`${base}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${config.operatorToken ?? ''}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { code: number; msg: string; data: unknown };
  if (String(answer.code) !== '1') {
    console.error(answer.msg);
    process.exitCode = 1;
    return;
  }
  show(answer.data);
};

async function exportCommand(): Promise<void> {
  if (!config.databaseUrl) {
    console.error('export-to-postgres copies into the database DATABASE_URL names: set it');
    process.exitCode = 2;
    return;
  }
  try {
    const settings = { url: config.databaseUrl, poolSize: 2, timeZone: config.timeZone };
    const copied = await exportToPostgres(config.dataDir, settings);
    for (const { table, rows } of copied) console.log(`${table.padEnd(28)} ${rows}`);
    console.log(`copied ${copied.length} tables from ${config.dataDir}`);
  } catch (error) {
    if (!(error instanceof DatabaseUnavailable)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

const [command, ...args] = process.argv.slice(2);
const usage =
  'usage: admin settings | set <key> <value> | version <type> <newversion> [downloadurl] | coin-orders | ship <order id>' +
  ' | coins <user id> <+N|-N> "<reason>"' +
  ' | service-mobile <province> <city> <district> <number>' +
  ' | product-types | product-type-add <name> [shop type id] [sort] | product-type-remove <id>' +
  ' | pending | approve <kind> <id> | refuse <kind> <id> "<reason>"' +
  ` | ${orderUsage}` +
  ` | ${operatorUsage}` +
  ' | export-to-postgres (with DATABASE_URL set)';
// Decisions are kept with the name of whoever made them.
const operator = process.env.OPERATOR_NAME || userInfo().username;
const decision = (kind: string, id: string, verb: string) =>
  `/review/${encodeURIComponent(kind)}/${encodeURIComponent(id)}/${verb}`;

if (command === 'settings') await call('GET', '/settings');
else if (command === 'set' && args.length === 2)
  await call('PUT', `/settings/${encodeURIComponent(args[0]!)}`, { value: args[1] });
else if (command === 'version' && args.length >= 2) {
  await call('PUT', `/versions/${encodeURIComponent(args[0]!)}`, { newversion: args[1], downloadurl: args[2] ?? '' });
} else if (command === 'coin-orders') await call('GET', '/coin-orders');
else if (command === 'ship' && args.length === 1)
  await call('PUT', `/coin-orders/${encodeURIComponent(args[0]!)}/ship`);
else if (command === 'coins' && args.length === 3) {
  await call('POST', `/coins/${encodeURIComponent(args[0]!)}`, { coins: args[1], reason: args[2], operator });
} else if (command === 'service-mobile' && args.length === 4) {
  const [province, city, district, mobile] = args;
  await call('PUT', '/service-mobile', { province, city, district, mobile });
} else if (command === 'product-types' && args.length === 0) await call('GET', '/default-product-types');
else if (command === 'product-type-add' && args.length >= 1 && args.length <= 3) {
  const [name, shopTypeId, sort] = args;
  await call('POST', '/default-product-types', {
    name,
    ...(shopTypeId ? { shop_type_id: shopTypeId } : {}),
    ...(sort ? { sort } : {}),
  });
} else if (command === 'product-type-remove' && args.length === 1) {
  await call('DELETE', `/default-product-types/${encodeURIComponent(args[0]!)}`);
} else if (command === 'pending' && args.length === 0) await call('GET', '/review/pending');
else if (command === 'approve' && args.length === 2) {
  await call('POST', decision(args[0]!, args[1]!, 'approve'), { operator });
} else if (command === 'refuse' && args.length === 3) {
  await call('POST', decision(args[0]!, args[1]!, 'refuse'), { operator, reason: args[2] });
} else if (command === 'export-to-postgres' && args.length === 0) {
  await exportCommand();
} else if (!(await orderCommand(command, args, call)) && !(await operatorCommand(command, args, call))) {
  console.error(usage);
  process.exitCode = 2;
}

// Operator commands of the operator accounts, for the admin command line:
//   operators
//   operator-add <name> <admin|reviewer|support>     (prints the one-time password, once)
//   operator-disable <name> | operator-enable <name>
//   operator-reset <name>                            (a new one-time password, printed once)
import type { AdminCall } from '../shared/adminCall.js';

export const operatorUsage =
  'operators | operator-add <name> <admin|reviewer|support> | operator-disable <name> | operator-enable <name> | ' +
  'operator-reset <name>';

/** The one-time password, on a line of its own: it is not shown again. */
function printPassword(data: unknown): void {
  const { name, password } = data as { name: string; password: string };
  console.log(`operator ${name}: one-time password (shown only now, changed at the first sign-in)`);
  console.log(password);
}

/** Runs an operator-account command; false when the command is not one of these. */
export async function operatorCommand(command: string | undefined, args: string[], call: AdminCall): Promise<boolean> {
  const named = (verb: string) => `/operators/${encodeURIComponent(args[0]!)}/${verb}`;
  if (command === 'operators' && args.length === 0) await call('GET', '/operators');
  else if (command === 'operator-add' && args.length === 2) {
    await call('POST', '/operators', { name: args[0], role: args[1] }, printPassword);
  } else if (command === 'operator-disable' && args.length === 1) await call('PUT', named('disable'));
  else if (command === 'operator-enable' && args.length === 1) await call('PUT', named('enable'));
  else if (command === 'operator-reset' && args.length === 1) await call('POST', named('password'), {}, printPassword);
  else return false;
  return true;
}

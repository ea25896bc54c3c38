/*
 * Defines the app's endpoints for service contacts, cancellation, invitations and cooperation
 * requests. The telephone look-up is public; the others are user endpoints, and those that act on
 * an account take its id from `caller`, not from the parameters. Handlers delegate to a repository
 * or to `cancel` and wrap the outcome with `ok`; only the cooperation request is written to the
 * database directly here.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { page, region } from '../http/fields.js';
import { params, text } from '../http/params.js';
import { nowText } from '../shared/clock.js';
import { codeField, mobileField } from './fields.js';
import { invitationLink, qrCodePicture, type InvitationRepository } from './invitations.js';
import { customerServiceKey, type ServiceAccountRepository } from './serviceAccounts.js';
import type { ServicePhoneRepository } from './servicePhones.js';

export interface ServiceEndpointDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'publicUrl'>;
  serviceAccounts: ServiceAccountRepository;
  servicePhones: ServicePhoneRepository;
  invitations: InvitationRepository;
  /**
   * Must reject when the account is not cancelled: the handler reports success as soon as this
   * resolves.
   */
  cancel(userId: number, code: string, ip: string): Promise<void>;
}

/** The service centre, invitations and the station-master application. */
export function serviceEndpoints(deps: ServiceEndpointDeps): EndpointDef[] {
  const { serviceAccounts, servicePhones, invitations } = deps;
  // `null` when there is no such account: the app says the service is not open.
  const serviceAccount = async () => ok((await serviceAccounts.byKey(customerServiceKey)) ?? null);

  return [
    publicEndpoint('service_mobile', {
      params: params(region),
      async handle({ params: p }) {
        return ok(await servicePhones.of(p));
      },
    }),

    userEndpoint('user_customer', { handle: serviceAccount }),
    userEndpoint('customerComplaint', { handle: serviceAccount }),

    userEndpoint('cancellationUser', {
      params: params({ code: codeField }),
      async handle({ params: p, caller, ip }) {
        // Only the code's shape, six digits, has been checked by now.
        await deps.cancel(caller.userId, p.code, ip);
        return ok(null, '注销成功');
      },
    }),

    userEndpoint('inviterList', {
      params: params({ page }),
      async handle({ params: p, caller }) {
        return ok(await invitations.invitedBy(caller.userId, p.page));
      },
    }),

    userEndpoint('inviterQrCode', {
      async handle({ caller }) {
        // For user 42 the picture encodes `publicUrl` followed by
        // `/invite/index.html?inviter_id=42`, so `publicUrl` has to be an address the scanning
        // phone can reach.
        return ok({ qr_code: await qrCodePicture(invitationLink(deps.config.publicUrl, caller.userId)) });
      },
    }),

    userEndpoint('cooperation', {
      params: params({
        username: text('姓名', { max: 20, min: 1 }),
        contact_mobile: mobileField,
        address: text('区域', { max: 100 }).optional().default(''),
      }),
      async handle({ params: p, caller }) {
        // The parameter names double as column names through the spread, so a parameter added
        // above is also written here and needs its column. An address left out is stored as an
        // empty string.
        await deps.db
          .insertInto('cooperation')
          .values({ user_id: caller.userId, ...p, create_time: nowText() })
          .execute();
        return ok(null, '提交成功');
      },
    }),
  ];
}

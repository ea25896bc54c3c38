/*
 * Gives operators with `support` access one endpoint that sets the telephone of a Region, meaning
 * province, city and district together. The fields are checked first, then the number goes to the
 * repository passed in, and the answer echoes what was stored.
 */
import { z } from 'zod';
import { ok } from '../http/envelope.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { params, text } from '../http/params.js';
import type { ServicePhoneRepository } from './servicePhones.js';

const regionName = (label: string) => text(label, { max: 50, min: 1 });

/** What operators set of the account services: the service station's telephone of a Region. */
export function accountOperatorEndpoints(servicePhones: ServicePhoneRepository): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'PUT',
      path: '/service-mobile',
      access: ['support'],
      params: params({
        province: regionName('省份'),
        city: regionName('城市'),
        district: regionName('区县'),
        mobile: text('电话', { max: 20, min: 1 }).pipe(z.string().regex(/^[\d-]+$/, '电话格式不正确')),
      }),
      // Taking `mobile` out leaves exactly province, city and district in `region`.
      async handle({ mobile, ...region }) {
        await servicePhones.set(region, mobile);
        return ok({ ...region, mobile });
      },
    }),
  ];
}

/*
 * Joins the listing endpoint groups into one module and adds a public read of the verify_status
 * setting. The groups are spread in order, so if two shared an endpoint name, the later one would
 * replace the earlier.
 */
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { noParams } from '../http/params.js';
import { frameEndpoints } from '../listings/endpoints/frame.js';
import { informationEndpoints } from '../listings/endpoints/information.js';
import { productEndpoints } from '../listings/endpoints/products.js';
import { shopEndpoints } from '../listings/endpoints/shops.js';
import { tripEndpoints } from '../listings/endpoints/trips.js';

export const indexRoutes: EndpointModule = {
  ...frameEndpoints,
  ...informationEndpoints,
  ...productEndpoints,
  ...shopEndpoints,
  ...tripEndpoints,
  verify_status: endpoint({
    auth: false,
    shared: true,
    params: noParams,
    // Answers "1" until an operator has stored a value.
    async handle({ services }) {
      return ok(await services.repos.settings.get('verify_status'));
    },
  }),
};

import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { noParams } from '../http/params.js';

export const indexRoutes: EndpointModule = {
  verify_status: endpoint({
    auth: false,
    params: noParams,
    async handle({ services }) {
      return ok(await services.repos.settings.get('verify_status'));
    },
  }),
};

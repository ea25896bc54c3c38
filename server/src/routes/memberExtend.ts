import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import { params, text } from '../http/params.js';

export const memberExtendRoutes: EndpointModule = {
  hdEdition: endpoint({
    auth: false,
    params: params({ type: text('系统类型', { max: 32, min: 1 }) }),
    async handle({ params, services }) {
      const version = await services.repos.versions.forPlatform(params.type);
      // A platform without a release row has nothing newer to offer.
      return ok(version ?? { newversion: '', downloadurl: '' });
    },
  }),
};

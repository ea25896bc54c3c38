import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { noParams } from '../http/params.js';
import { toProfile } from '../repositories/users.js';

export const userRoutes: EndpointModule = {
  getUserinfo: endpoint({
    auth: true,
    params: noParams,
    async handle({ caller, services }) {
      const user = await services.repos.users.byId(caller.userId);
      if (!user) refuse('用户不存在');
      return ok(toProfile(user, caller.token));
    },
  }),
};

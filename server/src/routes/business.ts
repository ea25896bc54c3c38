/*
 * Lets a signed-in user delete a product by id. The caller's user id goes to deleteOwnRecord,
 * along with the message for a missing product.
 */
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { params } from '../http/params.js';
import { recordId } from '../listings/fields.js';
import { deleteOwnRecord } from '../listings/ownerDelete.js';

export const businessRoutes: EndpointModule = {
  productDelete: endpoint({
    auth: true,
    params: params({ id: recordId }),
    async handle({ params: p, caller, services }) {
      return deleteOwnRecord(services.repos.products, p.id, caller.userId, '商品不存在');
    },
  }),
};

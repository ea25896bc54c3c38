/*
 * Lets signed-in users delete their own information posts, departures and ride shares. The
 * endpoints differ only in the repository and the not-found message they hand to deleteOwnRecord,
 * which receives the caller's user id each time.
 */
import { endpoint, type EndpointModule } from '../http/endpoint.js';
import { params } from '../http/params.js';
import { recordId } from '../listings/fields.js';
import { deleteOwnRecord } from '../listings/ownerDelete.js';

/**
 * Shared by every endpoint below, so a field added here is required by all of them.
 */
const byId = params({ id: recordId });

export const serviceRoutes: EndpointModule = {
  informationDelete: endpoint({
    auth: true,
    params: byId,
    async handle({ params: p, caller, services }) {
      return deleteOwnRecord(services.repos.information, p.id, caller.userId, '信息不存在');
    },
  }),

  busDelete: endpoint({
    auth: true,
    params: byId,
    async handle({ params: p, caller, services }) {
      return deleteOwnRecord(services.repos.departures, p.id, caller.userId, '行程不存在');
    },
  }),

  shunfengcheDelete: endpoint({
    auth: true,
    params: byId,
    async handle({ params: p, caller, services }) {
      return deleteOwnRecord(services.repos.rideShares, p.id, caller.userId, '行程不存在');
    },
  }),
};

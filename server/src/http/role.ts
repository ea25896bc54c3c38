import type { FastifyInstance } from 'fastify';
import type { ServerRole } from '../config.js';
import { refusal } from './envelope.js';

const HUB = '/im';
/** What every process answers, whatever its role. */
const ALWAYS = new Set(['/health', '/ready']);

/** An `api` process answers all but the IM hub; an `im` process the hub alone (and its health). */
export function serveRole(app: FastifyInstance, role: ServerRole): void {
  if (role === 'all') return;
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const served = ALWAYS.has(path) || (role === 'im' ? path === HUB : path !== HUB);
    if (!served) return reply.code(404).send(refusal('接口不存在', 404));
  });
}

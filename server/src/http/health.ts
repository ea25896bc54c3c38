import type { FastifyInstance } from 'fastify';
import type { DiskSpace } from '../db/diskSpace.js';

const answer = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, writable: { type: 'boolean' } },
  required: ['ok', 'writable'],
} as const;

/**
 * `/health` says the process serves (reads go on when the disk is full) and, for the benchmark's
 * baseline, answers from memory; `/ready` is 503 while writes are failing.
 */
export function registerHealth(app: FastifyInstance, disk: DiskSpace): void {
  app.get('/health', { schema: { response: { 200: answer } } }, async () => ({ ok: true, writable: disk.writable }));
  app.get('/ready', { schema: { response: { 200: answer, 503: answer } } }, async (_request, reply) =>
    reply.code(disk.writable ? 200 : 503).send({ ok: disk.writable, writable: disk.writable }),
  );
}

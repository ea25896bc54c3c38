import type { FastifyInstance } from 'fastify';
import type { DiskSpace } from '../db/diskSpace.js';

const answer = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, writable: { type: 'boolean' }, process: { type: 'string' } },
  required: ['ok', 'writable', 'process'],
} as const;

/**
 * `/health` says the process serves (reads go on when the disk is full) and, for the benchmark's
 * baseline, answers from memory; `/ready` is 503 while writes are failing. Both name the process
 * that answered, one of several behind a proxy.
 */
export function registerHealth(app: FastifyInstance, disk: DiskSpace, process: string): void {
  app.get('/health', { schema: { response: { 200: answer } } }, async () => ({
    ok: true,
    writable: disk.writable,
    process,
  }));
  app.get('/ready', { schema: { response: { 200: answer, 503: answer } } }, async (_request, reply) =>
    reply.code(disk.writable ? 200 : 503).send({ ok: disk.writable, writable: disk.writable, process }),
  );
}

import type { FastifyInstance } from 'fastify';
import { ok, refusal } from '../http/envelope.js';
import { firstMessage, params, text } from '../http/params.js';
import { notifyPath } from './payment/index.js';
import type { PaymentSandbox } from './payment/sandbox.js';

const ticketParams = params({ ticket: text('支付单', { max: 64, min: 1 }) });
const GONE = '支付单不存在或已过期';

/**
 * The browser's payment sheet in development: it reads what a ticket pays, and confirming makes the
 * sandbox send its signed notification to the server's own notification address, as the provider
 * would. Success is answered only once the server has taken the notification.
 */
export function paymentSandboxRoutes(sandbox: PaymentSandbox) {
  return async (app: FastifyInstance) => {
    app.get('/pay/:ticket', async (request) => {
      const parsed = ticketParams.safeParse(request.params);
      if (!parsed.success) return refusal(firstMessage(parsed.error));
      const shown = sandbox.describe(parsed.data.ticket);
      return shown ? ok(shown) : refusal(GONE);
    });

    app.post('/pay/:ticket/confirm', async (request) => {
      const parsed = ticketParams.safeParse(request.params);
      if (!parsed.success) return refusal(firstMessage(parsed.error));
      const confirmed = sandbox.confirm(parsed.data.ticket);
      if (!confirmed) return refusal(GONE);
      const { headers, body } = confirmed.notification;
      const answer = await app.inject({ method: 'POST', url: notifyPath(confirmed.method), headers, payload: body });
      return answer.statusCode === 200 ? ok(null, '支付成功') : refusal('支付未完成');
    });
  };
}

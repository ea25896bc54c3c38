import type { FastifyInstance } from 'fastify';
import type { PaymentProviders, ProviderMethod } from '../providers/payment/index.js';
import type { OrderService } from './orders.js';

const methods: readonly ProviderMethod[] = ['alipay', 'wechat'];

/**
 * Where the providers report payments (`/pay/notify/<method>`). The body is kept as sent, since
 * the signature covers it. Only a verified notice for a known order of its amount changes anything;
 * every other one is refused and logged, and so is money taken for an order that had failed.
 */
export function notificationRoutes(providers: PaymentProviders, orders: OrderService) {
  return async (app: FastifyInstance) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    for (const method of methods) {
      app.post(`/${method}`, async (request, reply) => {
        const provider = providers[method];
        if (!provider) return reply.code(404).send('');
        const body = typeof request.body === 'string' ? request.body : '';
        const notice = await provider.verify({ headers: request.headers, body });
        const outcome = notice
          ? await orders.settle(method, notice)
          : ({ accepted: false, reason: 'bad signature' } as const);
        if (!outcome.accepted) {
          request.log.warn(
            { method, order: notice?.orderNumber, reason: outcome.reason },
            'payment notification refused',
          );
        } else if (outcome.late) {
          request.log.warn({ method, order: notice?.orderNumber, was: outcome.late }, 'late payment taken');
        }
        const answer = provider.reply(outcome.accepted);
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      });
    }
  };
}

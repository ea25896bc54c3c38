import type { FastifyInstance } from 'fastify';
import { ok, refusal } from '../http/envelope.js';
import { firstMessage, params, text } from '../http/params.js';
import type { WechatSandbox } from './wechat.js';

const grantBody = params({
  openid: text('openid', { max: 64 }).optional(),
  nickname: text('昵称', { max: 20 }).optional(),
});

/** The pages and calls a browser uses in place of the real outside services, in development only. */
export function sandboxRoutes(wechat: WechatSandbox) {
  return async (app: FastifyInstance) => {
    // Stands in for the WeChat app's "allow" button: answers a fresh openid / access_token pair.
    app.post('/wechat/authorize', async (request) => {
      const body = grantBody.safeParse(request.body ?? {});
      if (!body.success) return refusal(firstMessage(body.error));
      const openid = body.data.openid && /^sandbox_[0-9a-f]{24}$/.test(body.data.openid) ? body.data.openid : undefined;
      return ok(await wechat.grant(openid, body.data.nickname || '微信用户'));
    });
  };
}

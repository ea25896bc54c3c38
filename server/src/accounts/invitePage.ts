import type { FastifyPluginAsync } from 'fastify';

/**
 * The page an invitation link opens in a browser: the app's registration screen, carrying the
 * inviter's id on to `phoneRegister`. Anything but a whole number is dropped.
 */
export const invitePageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { inviter_id?: string } }>('/index.html', async (request, reply) => {
    const inviter = request.query.inviter_id;
    const query = typeof inviter === 'string' && /^[1-9]\d{0,15}$/.test(inviter) ? `?inviter_id=${inviter}` : '';
    return reply.redirect(`/#/loginPages/register${query}`);
  });
};

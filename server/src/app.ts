import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { openDatabase } from './db/connection.js';
import { registerDelivery, serveBuiltApp } from './http/delivery.js';
import { registerEndpoints } from './http/endpoint.js';
import { refusal } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { localStorage } from './providers/storage.js';
import { repositories } from './repositories/index.js';
import { adminRoutes } from './review/routes.js';
import { endpointModules } from './routes/all.js';
import { seed } from './seed/index.js';
import type { ProviderOverrides, Services } from './services.js';
import { loginThrottle } from './accounts/loginThrottle.js';
import { smsCodes } from './accounts/smsCodes.js';
import { consoleSms, noSms } from './providers/sms.js';
import { noWechat, wechatSandbox } from './providers/wechat.js';
import { sandboxRoutes } from './providers/sandboxRoutes.js';
import { geocoderRoutes } from './providers/geocoder/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildApp(config: Config, overrides: ProviderOverrides = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.token', 'req.headers.authorization'], censor: '[redacted]' },
    },
    bodyLimit: JSON_BODY_LIMIT,
  });

  const db = await openDatabase(config.dataDir);
  app.addHook('onClose', () => db.close());
  const repos = repositories(db.kysely, config, db.sqlite);
  const uploadsDir = join(config.dataDir, 'uploads');
  const sms = overrides.sms ?? (config.smsConsole ? consoleSms() : noSms());
  const sandbox = config.wechatSandbox ? wechatSandbox(db.kysely) : undefined;
  const services: Services = {
    config,
    db,
    repos,
    storage: localStorage(uploadsDir, config.publicUrl),
    sms,
    wechat: sandbox ?? noWechat(),
    codes: smsCodes(db.kysely, sms),
    throttle: loginThrottle(db.kysely),
  };
  app.decorate('services', services);
  await seed(services, app.log);

  installErrorHandling(app);
  await registerDelivery(app, config);
  await app.register(multipart, {
    // Keep the name as sent, so that one climbing folders can be seen and refused.
    preservePath: true,
    limits: {
      fileSize: Math.max(config.uploadImageMaxBytes, config.uploadVideoMaxBytes) + 1,
      files: 2,
      fields: 4,
      parts: 6,
    },
  });

  registerEndpoints(app, services, endpointModules);
  // For load balancers and the benchmark's baseline: answers without touching the database.
  app.get('/health', async () => ({ ok: true }));
  await app.register(adminRoutes, { prefix: '/admin' });
  if (sandbox) await app.register(sandboxRoutes(sandbox), { prefix: '/sandbox' });
  await app.register(geocoderRoutes(db.kysely), { prefix: '/amap' });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    list: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  const sendAppPage = await serveBuiltApp(app, config);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/') || path === '/api' || path.startsWith('/admin')) {
      return reply.code(404).send(refusal('接口不存在', 404));
    }
    // The app routes by the hash; any other page address gets the app itself.
    if (sendAppPage && request.method === 'GET' && !path.startsWith('/uploads/')) return sendAppPage(reply);
    return reply.code(404).send('Not found');
  });

  return app;
}

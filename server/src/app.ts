import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { IM_FRAME_MAX_BYTES } from '@brindle/contracts';
import { buildAreas, type Services } from './areas.js';
import type { Config } from './config.js';
import { logStream } from './logging.js';
import { openConfiguredDatabase } from './db/connection.js';
import { capConnectionsPerAddress } from './http/addressCap.js';
import { registerDelivery, serveBuiltApp } from './http/delivery.js';
import { drainOnClose } from './http/drain.js';
import { refusal } from './http/envelope.js';
import { installErrorHandling } from './http/errors.js';
import { registerHealth } from './http/health.js';
import { registerOperatorEndpoints } from './http/operator.js';
import { registerEndpoints } from './http/register.js';
import { invitePageRoutes } from './accounts/invitePage.js';
import { geocoderRoutes } from './providers/geocoder/routes.js';
import { paymentProviders } from './providers/payment/index.js';
import { paymentSandboxRoutes } from './providers/paymentSandboxRoutes.js';
import { sandboxRoutes } from './providers/sandboxRoutes.js';
import { consoleSms, noSms } from './providers/sms.js';
import { fileStorage } from './providers/storage/index.js';
import { noWechat, wechatSandbox } from './providers/wechat.js';
import type { AreaDeps, ProviderOverrides } from './services.js';
import { attempts } from './shared/attempts.js';
import { useTimeZone } from './shared/clock.js';
import { startUpWrites } from './startUp.js';
import { processName } from './processName.js';
import { serveRole } from './http/role.js';

/**
 * Tells TypeScript about the property that `app.decorate` adds in `buildApp`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** A number trusts that many hops nearest the server; addresses trust those proxies only. */
function trustedProxies(setting: Config['trustProxy']) {
  if (setting === false) return false;
  // Hops count from 0 at the connection itself: with a setting of 2, hops 0 and 1 are trusted and
  // hop 2 is not.
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting.split(',').map((entry) => entry.trim());
}

/**
 * What this process does of the work of one service among several processes: the start-up writes
 * (the clean-up of unfinished uploads and the seed, which the cluster's primary does once before its
 * workers start) and SQLite's checkpoint thread (one worker's).
 */
export interface ProcessShare {
  startUpWrites: boolean;
  checkpoints: boolean;
}

const wholeService: ProcessShare = { startUpWrites: true, checkpoints: true };

export async function buildApp(
  config: Config,
  overrides: ProviderOverrides = {},
  share: ProcessShare = wholeService,
): Promise<FastifyInstance> {
  const log = logStream(config);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: log,
      redact: {
        paths: ['req.headers.token', 'req.headers.authorization', 'req.headers["x-operator-token"]'],
        censor: '[redacted]',
      },
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: trustedProxies(config.trustProxy),
    // Silent and slow connections are closed within seconds, so they cannot pile up.
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  });
  app.server.maxConnections = config.maxConnections;
  // Behind a trusted proxy every connection comes from the proxy: capping one client is the proxy's job.
  if (config.trustProxy === false) capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);

  useTimeZone(config.timeZone);
  const db = await openConfiguredDatabase(config, app.log, share.checkpoints).catch(async (error: unknown) => {
    await log.close();
    throw error;
  });
  app.addHook('onClose', async () => {
    await db.close();
    await log.close();
  });
  const sms = overrides.sms ?? (config.smsConsole ? consoleSms() : noSms());
  const sandbox = config.wechatSandbox ? wechatSandbox(db.kysely) : undefined;
  const payments = paymentProviders(config);
  const deps: AreaDeps = {
    config,
    db,
    storage: fileStorage(config),
    sms,
    wechat: sandbox ?? noWechat(),
    payments: overrides.payments ?? payments.providers,
    attempts: attempts(db.kysely, db.dialect),
  };
  const areas = buildAreas(deps);
  const services: Services = { ...deps, repos: areas.repos, endpoints: areas.endpoints };
  app.decorate('services', services);
  if (share.startUpWrites) await startUpWrites(services, app.log);

  installErrorHandling(app, db.disk);
  serveRole(app, config.role);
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

  registerEndpoints(app, {
    endpoints: areas.endpoints,
    callerFor: areas.accounts.api.callerFor,
    changes: db.changes,
  });
  // Frames above the hub's cap are refused one by one; far larger ones end the socket.
  // Stopping, the hub answers what its sockets sent and closes them as a restart, before the database closes.
  await app.register(websocket, {
    options: { maxPayload: IM_FRAME_MAX_BYTES * 16 },
    preClose: () => areas.im.closeSockets(),
  });
  areas.im.registerSocket(app);
  app.addHook('onClose', () => areas.im.closeBroker());
  // Which process a socket reached, for whoever runs several behind one address.
  app.websocketServer.on('headers', (headers) => headers.push(`X-Brindle-Process: ${processName}`));
  // An idle kept-alive connection ends within its time-out; a second more for the answer on its way.
  drainOnClose(app, config.keepAliveTimeoutMs + 1000);
  registerHealth(app, db.disk, processName);
  await registerOperatorEndpoints(app, {
    endpoints: areas.operatorEndpoints,
    operatorToken: config.operatorToken,
    operatorFor: areas.operators.api.operatorFor,
  });
  if (sandbox) await app.register(sandboxRoutes(sandbox), { prefix: '/sandbox' });
  await app.register(areas.orders.notifications, { prefix: '/pay/notify' });
  if (payments.sandbox && !overrides.payments) {
    await app.register(paymentSandboxRoutes(payments.sandbox), { prefix: '/sandbox' });
  }
  if (config.geocoderSandbox) await app.register(geocoderRoutes(db.kysely), { prefix: '/amap' });
  await app.register(invitePageRoutes, { prefix: '/invite' });
  for (const routes of areas.routes) await app.register(routes);

  // The composer draws an uploaded video's first frame, which a page may do only with the file's
  // leave when it runs on another origin (a wrapped app): the app's own origins get it.
  const appOrigins = new Set([new URL(config.publicUrl).origin, ...config.appOrigins]);
  const shareWithAppOrigins = (reply: FastifyReply) => {
    reply.header('Vary', 'Origin');
    const origin = reply.request.headers.origin;
    if (origin && appOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  };
  await deps.storage.serve(app, (reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    shareWithAppOrigins(reply);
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

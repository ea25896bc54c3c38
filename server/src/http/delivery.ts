import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { compressJsonAnswers } from './compression.js';

/** The sha256 sources of the page's inline style blocks (the shell drawn before the app starts, the app's styles). */
function inlineStyleHashes(page: string | undefined): string[] {
  if (!page) return [];
  return [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css = '']) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}

function contentSecurityPolicy(config: Config, page: string | undefined): Record<string, string[]> {
  const uploads = new URL(config.s3?.publicUrl ?? config.publicUrl).origin;
  const others = [...new Set([uploads, new URL(config.publicUrl).origin, ...config.appOrigins])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Style elements are only the page's own; shown rich text has its style attributes removed.
    'style-src': ["'self'", ...inlineStyleHashes(page)],
    'connect-src': ["'self'", ...others],
    'img-src': ["'self'", ...others, 'data:', 'blob:'],
    'media-src': ["'self'", ...others, 'blob:'],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets for these options, worked out once: the middleware builds its policy
 * anew each time it is made, which would cost every answer.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return headers;
}

// A built script, style or font by its hashed name (no other path reaches the app's own files there).
const BUILT_FILE = /^\/assets\/[\w-]+(\.[\w-]+)+(\?|$)/;

/** Headers and encodings of every answer. */
export async function registerDelivery(app: FastifyInstance, config: Config): Promise<void> {
  const page = config.appDir && readIfPresent(join(config.appDir, 'index.html'));
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config, page) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos are shown by the phone app from another origin.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    // Transport security belongs to whatever terminates TLS in front of this server.
    strictTransportSecurity: false,
  });
  // The built app's scripts and styles are never shown as a page: what only a page obeys (its policy,
  // framing, referrer) would only weigh on the slow line with each of the many small files.
  const fileHeaders = { 'x-content-type-options': headers['x-content-type-options'] ?? 'nosniff' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(BUILT_FILE.test(request.url) ? fileHeaders : headers);
    done();
  });
  compressJsonAnswers(app);
}

function readIfPresent(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/**
 * The built app at `/`, each file in the brotli or gzip copy made at build time when the browser
 * takes one. Answers how to send the page itself, or undefined when there is no built app.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  config: Config,
): Promise<((reply: FastifyReply) => FastifyReply) | undefined> {
  const appDir = config.appDir && existsSync(join(config.appDir, 'index.html')) ? config.appDir : undefined;
  if (!appDir) return undefined;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // Built assets carry a content hash in their names; the page itself must be fetched anew.
    setHeaders: (reply, filePath) =>
      reply.header(
        'Cache-Control',
        /\.html(\.br|\.gz)?$/.test(filePath) ? 'no-cache' : 'public, max-age=31536000, immutable',
      ),
  });
  return (reply) => reply.type('text/html').sendFile('index.html', appDir);
}

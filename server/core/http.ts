// Shared pieces of the HTTP listeners: limits, CORS, body parsing, the request log.
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { maskUrl } from './query.ts';

export const ALLOWED_HEADERS = [
  'APP_KEY',
  'NONCE',
  'CUR_TIME',
  'CHECK_SUM',
  'Content-Type',
  'user-id',
  'user-account',
  'user-name',
  'user-token',
  'Range',
];

const ALLOW_HEADERS = ALLOWED_HEADERS.join(', ');
const EXPOSE_HEADERS = ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Disposition'].join(', ');

/**
 * JSON bodies that may be empty: an absent body (still sent with
 * Content-type: application/json) is `undefined`. Other content types
 * are read as JSON text too, since the app sends JSON on every call.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  const parse = (_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void): void => {
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      const err = new Error('请求内容不是有效的JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err);
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parse);
}

export type LogLine = (line: string) => void;

/** One line per answered request, with secret values masked. */
export function registerRequestLog(app: FastifyInstance, name: string, log: LogLine | null): void {
  if (!log) return;
  app.addHook('onResponse', async (req, reply) => {
    log(`[${name}] ${req.method} ${maskUrl(req.raw.url ?? '')} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}

/** The first value of a header, percent-decoded when it holds %XX escapes. */
export function headerText(value: string | string[] | undefined): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  if (v === undefined) return undefined;
  if (!/%[0-9A-Fa-f]{2}/.test(v)) return v;
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** Time-outs and caps of one listener. */
export interface ListenerLimits {
  /** a request's headers and body must all arrive within this time */
  requestTimeoutMs: number;
  /** the headers must arrive within this time */
  headersTimeoutMs: number;
  /** a connection on which nothing moves for this long is closed */
  idleTimeoutMs: number;
  /** an idle kept-alive connection is closed after this long */
  keepAliveTimeoutMs: number;
  /** open connections beyond this are refused at once */
  maxConnections: number;
}

export const API_LISTENER_LIMITS: ListenerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
};

/** The file server takes uploads of up to 30 MB: its requests may take longer, while they keep moving. */
export const FILE_LISTENER_LIMITS: ListenerLimits = { ...API_LISTENER_LIMITS, requestTimeoutMs: 10 * 60_000 };

/**
 * A fastify listener with these limits (never an endless wait for a slow
 * client), `change` replacing some of them. Every answer carries the
 * nosniff header; with `cors`, answers and preflights (any OPTIONS) of the
 * two servers may be read from any origin. One hook does both: it runs on
 * every request.
 */
export function createListener(
  base: ListenerLimits,
  change: Partial<ListenerLimits> | undefined,
  options: { bodyLimit?: number; cors?: boolean } = {},
): FastifyInstance {
  const limits = change ? { ...base, ...change } : base;
  const app = Fastify({ ...listenerOptions(limits), ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}) });
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.maxConnections = limits.maxConnections;
  const cors = options.cors === true;
  app.addHook('onRequest', (req, reply, done) => {
    // no browser guesses a script or a page out of a picture
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (!cors) return done();
    void reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      void reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET,POST,OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
        .header('Content-Length', '0')
        .send();
      return;
    }
    void reply.header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    done();
  });
  return app;
}

/** The fastify options of a listener with these limits. */
function listenerOptions(limits: ListenerLimits): FastifyHttpOptions<Server> {
  return {
    logger: false,
    // close() ends open connections too, so a stop never waits on a client that keeps one
    forceCloseConnections: true,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // how often the server looks for requests past their time-outs
    http: { connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))) },
  };
}

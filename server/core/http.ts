// Shared pieces of the HTTP listeners: CORS, body parsing, the request log.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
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

/** Preflights and answers of both servers may be read from any origin. */
export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Disposition'],
    strictPreflight: false,
  });
}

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

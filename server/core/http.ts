// Shared pieces of the HTTP listeners: limits, CORS, body parsing, the request log.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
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

/** The JSON bodies the app sends are a few KB; a body over this size is refused (413) unread. */
export const MAX_JSON_BYTES = 64 * 1024;
/** The app's deepest body is a favourite's record inside a request: a few levels. */
export const MAX_JSON_DEPTH = 32;
export const TOO_DEEP_TEXT = '请求内容嵌套过深';

/**
 * The deepest nesting of arrays and objects in a JSON text, counted
 * without parsing (brackets inside strings do not count); stops counting
 * once past `limit`.
 */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

export const TOO_LARGE_TEXT = '请求内容过大';

/** The text of a client's error (4xx) as the servers answer it: fastify's own in the app's language. */
export function clientErrorText(err: Error & { code?: string }): string {
  return err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? TOO_LARGE_TEXT : err.message;
}

function clientError(message: string, status: number): Error & { statusCode: number } {
  const err = new Error(message) as Error & { statusCode: number };
  err.statusCode = status;
  return err;
}

/**
 * JSON bodies that may be empty: an absent body (still sent with
 * Content-type: application/json) is `undefined`. Other content types
 * are read as JSON text too, since the app sends JSON on every call.
 * A body over the listener's `maxJsonBytes` is refused (413) before it is
 * read in full, one nested deeper than MAX_JSON_DEPTH before it is parsed.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  const parse = (_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void): void => {
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    if (jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(clientError(TOO_DEEP_TEXT, 400));
      return;
    }
    try {
      done(null, JSON.parse(body));
    } catch {
      done(clientError('请求内容不是有效的JSON', 400));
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
  /** a new connection that has sent no byte within this time is closed */
  firstByteTimeoutMs: number;
  /** a connection on which nothing moves for this long is closed */
  idleTimeoutMs: number;
  /** an idle kept-alive connection is closed after this long */
  keepAliveTimeoutMs: number;
  /** open connections beyond this are refused at once */
  maxConnections: number;
  /** open connections of one client address beyond this are refused at once */
  maxConnectionsPerAddress: number;
  /** bytes of a JSON body */
  maxJsonBytes: number;
}

/**
 * The connections a listener may hold: as many as the process's open-file
 * limit leaves room for, shared by three listeners and the file store,
 * between 1024 and 16384.
 */
export function connectionCap(openFileLimit = openFileSoftLimit()): number {
  if (openFileLimit === null) return 4096;
  return Math.max(1024, Math.min(16_384, Math.floor((openFileLimit - 512) / 3)));
}

/** the soft limit of open files of this process (Linux), or null when unknown */
function openFileSoftLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return 1_048_576;
    const n = Number(soft);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

export const API_LISTENER_LIMITS: ListenerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  firstByteTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: connectionCap(),
  maxConnectionsPerAddress: 64,
  maxJsonBytes: MAX_JSON_BYTES,
};

/** The file server takes uploads of up to 30 MB: its requests may take longer, while they keep moving. */
export const FILE_LISTENER_LIMITS: ListenerLimits = { ...API_LISTENER_LIMITS, requestTimeoutMs: 10 * 60_000 };

/**
 * Closes connections of an address past its share, and connections that
 * send nothing: one client holding idle connections cannot use up the cap.
 */
function guardConnections(server: Server, limits: ListenerLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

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
  options: { cors?: boolean } = {},
): FastifyInstance {
  const limits = listenerLimitsOf(base, change);
  const app = Fastify({ ...listenerOptions(limits), bodyLimit: limits.maxJsonBytes });
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.maxConnections = limits.maxConnections;
  guardConnections(app.server, limits);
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

export function listenerLimitsOf(base: ListenerLimits, change: Partial<ListenerLimits> | undefined): ListenerLimits {
  return change ? { ...base, ...change } : base;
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

// The API server: signed POSTs routed to the handlers of each service.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ResponseEnvelope } from '@contract/envelope.ts';
import { FOREIGN_USER, NOT_SIGNED_IN, Refusal, refuse, sameId } from './envelope.ts';
import {
  API_LISTENER_LIMITS,
  clientErrorText,
  createListener,
  headerText,
  registerJsonBodies,
  registerRequestLog,
  type ListenerLimits,
  type LogLine,
} from './http.ts';
import { isBusyError } from './database.ts';
import { BUSY_TEXT, type AbuseGuards } from './limits.ts';
import { parseQuery, rawPathOf, rawQueryOf } from './query.ts';
import { SignatureChecker, UNSIGNED_ANSWER } from './signing.ts';
import type { ApiContext, ApiHandler, Db, FileStore, Resource, Settings, UserRow } from './types.ts';
import { findActiveUser } from './users.ts';
import { TOKEN_HEADER, sessionOf, tokenHash } from './sessions.ts';
import { KeptWhileUnchanged } from './prepared.ts';

/**
 * Builds the Fastify app that exposes every service's resource handlers as POST routes. A request
 * first passes the signature hook; its route then makes a fresh context and hands it to
 * runHandler, which turns refusals and a busy database into ordinary envelopes and leaves other
 * errors to the app's error handler. The session token decides who the user is, and that lookup
 * waits until a handler asks for it. Session lookups are shared between requests through
 * sessionUsers.
 */
export interface Service {
  /** e.g. BASIC or BUSINESS from the envelope contract */
  prefix: string;
  resources: readonly Resource[];
}

export interface ApiServerDeps {
  db: Db;
  files: FileStore;
  settings: Settings;
  services: readonly Service[];
  signer: SignatureChecker;
  log: LogLine | null;
  guards: AbuseGuards;
  listenerLimits?: Partial<ListenerLimits>;
  /** unsigned paths (operator and test hooks) registered by the caller */
  unsignedPrefix?: string;
}


/** What a call says about its user: the session token and the user-id header. */
export interface CallIdentity {
  token: string | undefined;
  /**
   * Only compared with the session's user; it never selects a user by itself.
   */
  userId: string | undefined;
  clientAddress: string;
}

export function identityOf(req: FastifyRequest): CallIdentity {
  return {
    token: headerText(req.headers[TOKEN_HEADER]),
    userId: headerText(req.headers['user-id']),
    clientAddress: req.socket.remoteAddress ?? '',
  };
}

/** the session's user by token hash, kept while the database is unchanged (a revocation is a write) */
const sessionUsers = new KeptWhileUnchanged<{ user: UserRow; expiresAt: number } | null>(10_000);

/** The token's user, or null; a user-id header that names another user refuses (Refusal). */
export function actingUser(db: Db, who: CallIdentity): UserRow | null {
  const { token } = who;
  if (token === undefined) return null;
  // The token's hash is the key. An unknown token and a session without an active user both give
  // null, so callers can't tell them apart.
  const session = sessionUsers.get(db, tokenHash(token), () => {
    const found = sessionOf(db, token);
    const user = found === null ? null : findActiveUser(db, found.userId);
    return user === null || found === null ? null : { user, expiresAt: found.expiresAt };
  });
  // Expiry is tested on each call because passing time writes nothing to the database and so would
  // not renew a kept entry. A session whose expiresAt equals the current time has already expired.
  if (session === null || session.expiresAt <= Date.now()) return null;
  const { user } = session;
  const id = user.id;
  // A blank header counts as absent. Trimmed text is compared with the id as text, so " 7 "
  // matches the user id 7.
  if (who.userId !== undefined && who.userId.trim() !== '' && !sameId(who.userId.trim(), id)) throw new Refusal(FOREIGN_USER);
  return user;
}

export function makeContext(deps: Pick<ApiServerDeps, 'db' | 'files' | 'settings' | 'log' | 'guards'>, who: CallIdentity): ApiContext {
  // A separate flag is needed because null is a valid result: without it, an anonymous call would
  // repeat the lookup at each access. If actingUser throws, the flag stays false and the next
  // access throws again.
  let looked = false;
  let user: UserRow | null = null;
  const get = (): UserRow | null => {
    if (!looked) {
      user = actingUser(deps.db, who);
      looked = true;
    }
    return user;
  };
  return {
    db: deps.db,
    files: deps.files,
    settings: deps.settings,
    // A getter keeps the lookup lazy, so a mismatched user-id header throws inside the handler,
    // where runHandler can catch it. Copying the context with a spread would trigger the lookup at
    // once.
    get user() {
      return get();
    },
    requireUser() {
      const u = get();
      if (!u) throw new Refusal(NOT_SIGNED_IN);
      return u;
    },
    sessionToken: who.token,
    clientAddress: who.clientAddress,
    guards: deps.guards,
    log: (line) => deps.log?.(line),
  };
}

export async function runHandler(handler: ApiHandler, ctx: ApiContext, req: FastifyRequest): Promise<ResponseEnvelope> {
  const url = req.raw.url ?? '';
  const rawQuery = rawQueryOf(url);
  try {
    // The await must stay: returning the bare promise would let a rejected handler bypass the
    // catch below.
    return await handler(ctx, { query: parseQuery(rawQuery), rawQuery, body: req.body });
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.message);
    // another writer held the database too long: a refusal the screen shows, never a 500
    if (isBusyError(err)) return refuse(BUSY_TEXT);
    throw err;
  }
}

export async function buildApiServer(deps: ApiServerDeps): Promise<FastifyInstance> {
  const app = createListener(API_LISTENER_LIMITS, deps.listenerLimits, { cors: true });
  registerJsonBodies(app);
  registerRequestLog(app, 'api', deps.log);

  // onRequest runs before the body is parsed, so an unsigned call is answered without reading its
  // body.
  app.addHook('onRequest', async (req, reply) => {
    // Browsers send CORS preflights without the page's custom headers, so these cannot carry a
    // signature.
    if (req.method === 'OPTIONS') return;
    // The truthiness test matters: every path starts with an empty prefix, which would exempt all
    // calls.
    if (deps.unsignedPrefix && rawPathOf(req.raw.url ?? '').startsWith(deps.unsignedPrefix)) return;
    // null means the signature passed; otherwise the reason goes only to the log, and the caller
    // gets the same fixed answer.
    const reason = deps.signer.check(req.headers);
    if (reason !== null) {
      if (deps.log) deps.log(`[api] 签名校验失败 (${reason}): ${req.method} ${rawPathOf(req.raw.url ?? '')}`);
      return reply.code(401).send(UNSIGNED_ANSWER);
    }
  });

  const seen = new Set<string>();
  for (const service of deps.services) {
    for (const resource of service.resources) {
      for (const [path, handler] of Object.entries(resource.routes)) {
        const full = `${service.prefix}/${path}`;
        // Stops the start-up when two resources under one prefix claim the same path.
        if (seen.has(full)) throw new Error(`route ${full} is defined twice`);
        seen.add(full);
        app.post(full, async (req) => runHandler(handler, makeContext(deps, identityOf(req)), req));
      }
    }
  }

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ success: false, code: 404, message: '接口不存在', content: null });
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // Only 4xx codes pass through: 413 stays 413, while 503 or a missing code becomes 500, whose
    // details go to the log and not to the caller.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && deps.log) deps.log(`[api] 内部错误: ${err.stack ?? err.message}`);
    const message = status === 500 ? '服务器内部错误' : clientErrorText(err);
    void reply.code(status).send({ success: false, code: status, message, content: null });
  });
  return app;
}

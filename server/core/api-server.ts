// The API server: signed POSTs routed to the handlers of each service.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ResponseEnvelope } from '@contract/envelope.ts';
import { Refusal, refuse } from './envelope.ts';
import { headerText, registerCors, registerJsonBodies, registerRequestLog, type LogLine } from './http.ts';
import { parseQuery, rawPathOf, rawQueryOf } from './query.ts';
import { SignatureChecker, UNSIGNED_ANSWER } from './signing.ts';
import type { ApiContext, ApiHandler, Db, FileStore, Resource, Settings } from './types.ts';
import { findActiveUser } from './users.ts';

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
  /** unsigned paths (operator and test hooks) registered by the caller */
  unsignedPrefix?: string;
}

export function makeContext(
  deps: Pick<ApiServerDeps, 'db' | 'files' | 'settings' | 'log'>,
  userIdHeader: string | undefined,
): ApiContext {
  const user = userIdHeader === undefined ? null : findActiveUser(deps.db, userIdHeader);
  return {
    db: deps.db,
    files: deps.files,
    settings: deps.settings,
    user,
    requireUser() {
      if (!user) throw new Refusal('用户不存在或未登录');
      return user;
    },
    log: (line) => deps.log?.(line),
  };
}

export async function runHandler(handler: ApiHandler, ctx: ApiContext, req: FastifyRequest): Promise<ResponseEnvelope> {
  const url = req.raw.url ?? '';
  const rawQuery = rawQueryOf(url);
  try {
    return await handler(ctx, { query: parseQuery(rawQuery), rawQuery, body: req.body });
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.message);
    throw err;
  }
}

export async function buildApiServer(deps: ApiServerDeps): Promise<FastifyInstance> {
  // close() ends open connections too, so a stop never waits on a client that keeps one
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
  await registerCors(app);
  registerJsonBodies(app);
  registerRequestLog(app, 'api', deps.log);

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    if (deps.unsignedPrefix && rawPathOf(req.raw.url ?? '').startsWith(deps.unsignedPrefix)) return;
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
        if (seen.has(full)) throw new Error(`route ${full} is defined twice`);
        seen.add(full);
        app.post(full, async (req) => runHandler(handler, makeContext(deps, headerText(req.headers['user-id'])), req));
      }
    }
  }

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ success: false, code: 404, message: '接口不存在', content: null });
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && deps.log) deps.log(`[api] 内部错误: ${err.stack ?? err.message}`);
    const message = status === 500 ? '服务器内部错误' : err.message;
    void reply.code(status).send({ success: false, code: status, message, content: null });
  });
  return app;
}

// The yardsticks of the server benchmark: fastify + better-sqlite3 servers
// over the same database that run the same SQL behind the same signing
// check and answer the same bytes.
// - "bare": nothing else around it (no sessions, replay journal, request
//   log, browse note, shared headers or file store);
// - "plain": the same work as the project's servers, each piece done by the
//   plainest means, written out here: the replay journal written before the
//   call runs, the session looked up by its token's SHA-256 in one query per
//   call that needs a user, one log line per answer with the secret query
//   values masked (gathered and handed on every 50 ms), the detail read's
//   opening noted and written 200 ms later in one transaction, and the
//   nosniff and CORS headers on every answer. Beside it, the project's
//   ratio shows the cost of its own code rather than of its features.
import { createHash } from 'node:crypto';
import { open, readFile, type FileHandle } from 'node:fs/promises';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { BUSINESS } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { SignatureChecker, UNSIGNED_ANSWER } from '../server/core/signing.ts';

const DOCUMENT_COLUMNS =
  'd.id, d.documentName, d.documentDesc, d.documentExtension, d.documentFileCode, d.categoryPathId, d.createTime, d.updateTime';

export type BaselineWork = 'bare' | 'plain';

export interface BaselineOptions {
  dbPath: string;
  appKey: string;
  appSecret: string;
  work: BaselineWork;
  /** where the plain server journals the signed pairs */
  journalDir?: string;
}

export interface Baseline {
  apiUrl: string;
  fileUrl: string;
  close(): Promise<void>;
}

const NOT_SIGNED_IN = { success: false, code: 500, message: '用户不存在或未登录', content: null };
const FOREIGN_USER = { success: false, code: 500, message: '无权访问其他用户的数据', content: null };
const SECRET_QUERY = /([?&](?:password|oldPassword|newPassword|smsCaptcha|clientId|access_token)=)[^&]*/gi;
const EXPOSE_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, Content-Disposition';

/** The plain request log: lines gathered and handed on (to nowhere) every 50 ms. */
function plainLog(app: FastifyInstance, name: string): () => void {
  let lines: string[] = [];
  const timer = setInterval(() => {
    if (lines.length > 0) lines = [];
  }, 50);
  app.addHook('onResponse', async (req, reply) => {
    const url = (req.raw.url ?? '').replace(SECRET_QUERY, '$1***');
    lines.push(`[${name}] ${req.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
  return () => clearInterval(timer);
}

/** The headers every answer of the project's servers carries. */
function plainHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    void reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
  });
}

export async function startBaseline(opts: BaselineOptions): Promise<Baseline> {
  const plain = opts.work === 'plain';
  // the plain server writes its browse notes; the bare one only reads
  const db = new Database(opts.dbPath, { readonly: !plain });
  if (plain) db.pragma('busy_timeout = 200');
  const signer = new SignatureChecker({
    appKey: opts.appKey,
    appSecret: opts.appSecret,
    ...(plain && opts.journalDir ? { journalDir: opts.journalDir } : {}),
  });
  const count = db.prepare('SELECT COUNT(*) AS n FROM document_info d ');
  const pageRows = db.prepare(
    `SELECT ${DOCUMENT_COLUMNS} FROM document_info d  ORDER BY d.updateTime DESC, d.id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare(`SELECT ${DOCUMENT_COLUMNS} FROM document_info d WHERE d.id = ?`);
  const fileRow = db.prepare(
    'SELECT storagePath, previewPath, fileSize, mimeType FROM resource_file WHERE fileKey = ?',
  );
  const stops: (() => void)[] = [];

  // the plain server's session lookup and browse note
  const sessionUser = plain
    ? db.prepare(
        'SELECT u.* FROM user_session s JOIN user u ON u.id = s.userId WHERE s.tokenHash = ? AND s.expiresAt > ? AND u.cancelled = 0',
      )
    : null;
  const browsed = new Map<string, [string, string, string, string]>();
  const noteRow = plain
    ? db.prepare(
        `INSERT INTO browse_log (userId, materialsType, materialsId, time) VALUES (?, ?, ?, ?)
         ON CONFLICT (userId, materialsType, materialsId) DO UPDATE SET time = excluded.time`,
      )
    : null;
  const writeNotes = db.transaction((rows: [string, string, string, string][]) => {
    for (const row of rows) noteRow?.run(...row);
  });
  let noteTimer: NodeJS.Timeout | null = null;
  const noteBrowse = (userId: number, id: number): void => {
    browsed.set(`${userId} ${id}`, [String(userId), 'document', String(id), new Date().toISOString()]);
    noteTimer ??= setTimeout(() => {
      noteTimer = null;
      const rows = [...browsed.values()];
      browsed.clear();
      writeNotes(rows);
    }, 200);
  };
  stops.push(() => noteTimer && clearTimeout(noteTimer));
  /** the call's user by its token, or the refusal to answer */
  const userOf = (req: FastifyRequest): { id: number } | typeof NOT_SIGNED_IN | typeof FOREIGN_USER => {
    const token = req.headers['user-token'];
    if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return NOT_SIGNED_IN;
    const hash = createHash('sha256').update(token).digest('hex');
    const user = sessionUser?.get(hash, Date.now()) as { id: number } | undefined;
    if (!user) return NOT_SIGNED_IN;
    const named = req.headers['user-id'];
    if (typeof named === 'string' && named.trim() !== '' && Number(named) !== user.id) return FOREIGN_USER;
    return user;
  };

  const api = Fastify({ logger: false, forceCloseConnections: true });
  if (plain) {
    plainHeaders(api);
    stops.push(plainLog(api, 'api'));
  }
  // the app sends Content-type: application/json also without a body
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? undefined : (JSON.parse(body as string) as unknown));
    } catch (err) {
      done(err as Error);
    }
  });
  api.addHook('onRequest', async (req, reply) => {
    if (signer.check(req.headers) !== null) return reply.code(401).send(UNSIGNED_ANSWER);
  });
  api.post(`${BUSINESS}/documentInfo/selectPage`, async (req) => {
    const body = (req.body ?? {}) as { pageIndex?: number; pageSize?: number };
    const pageIndex = body.pageIndex ?? 0;
    const pageSize = body.pageSize ?? 10;
    const records = (count.get() as { n: number }).n;
    const total = records === 0 ? 0 : Math.ceil(records / pageSize);
    const content = pageIndex >= total ? [] : pageRows.all(pageSize, pageIndex * pageSize);
    return { success: true, code: 200, message: '', content: { content, total, records } };
  });
  api.post(`${BUSINESS}/documentInfo/selectOne`, async (req) => {
    const id = Number((req.query as { id?: string }).id);
    const row = one.get(id);
    if (!row) return { success: false, code: 500, message: '记录不存在', content: null };
    if (plain) {
      // the opening is noted for the signed-in caller; a foreign user id refuses
      const user = userOf(req);
      if (user === FOREIGN_USER) return user;
      if ('id' in user) noteBrowse(user.id, id);
    }
    return { success: true, code: 200, message: '', content: row };
  });

  const thumbnails = new Map<string, Buffer>();
  const handles = new Map<string, Promise<FileHandle>>();
  const file = Fastify({ logger: false, forceCloseConnections: true });
  if (plain) {
    plainHeaders(file);
    stops.push(plainLog(file, 'file'));
  }
  const missing = (reply: FastifyReply) =>
    reply.code(404).send({ success: false, code: 404, message: '文件不存在', content: null });
  file.get(`${FILE_PATHS.previewImage}:code`, async (req, reply) => {
    const { code } = req.params as { code: string };
    let data = thumbnails.get(code);
    if (!data) {
      const row = fileRow.get(code) as { previewPath: string | null } | undefined;
      if (!row?.previewPath) return missing(reply);
      data = await readFile(row.previewPath);
      thumbnails.set(code, data);
    }
    return reply
      .header('Accept-Ranges', 'bytes')
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Length', String(data.length))
      .send(data);
  });
  file.get(`${FILE_PATHS.downloadVideoFile}:code`, async (req, reply) => {
    const { code } = req.params as { code: string };
    const row = fileRow.get(code) as { storagePath: string; fileSize: number; mimeType: string } | undefined;
    if (!row) return missing(reply);
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m ? Math.min(Number(m[2]), row.fileSize - 1) : row.fileSize - 1;
    let handle = handles.get(row.storagePath);
    if (!handle) {
      handle = open(row.storagePath, 'r');
      handles.set(row.storagePath, handle);
    }
    const buffer = Buffer.allocUnsafe(end - start + 1);
    await (await handle).read(buffer, 0, buffer.length, start);
    return reply
      .code(206)
      .header('Accept-Ranges', 'bytes')
      .header('Content-Type', row.mimeType)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Range', `bytes ${start}-${end}/${row.fileSize}`)
      .header('Content-Length', String(buffer.length))
      .send(buffer);
  });

  await api.listen({ host: '127.0.0.1', port: 0 });
  await file.listen({ host: '127.0.0.1', port: 0 });
  const port = (app: FastifyInstance) => (app.server.address() as { port: number }).port;
  return {
    apiUrl: `http://127.0.0.1:${port(api)}`,
    fileUrl: `http://127.0.0.1:${port(file)}`,
    async close() {
      await Promise.all([api.close(), file.close()]);
      for (const stop of stops) stop();
      for (const h of handles.values()) await (await h).close();
      signer.close();
      db.close();
    },
  };
}

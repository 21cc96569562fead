// The yardstick of the server benchmark: a bare fastify + better-sqlite3
// server over the same database that runs the same SQL behind the same
// signing check and answers the same bytes, with nothing else around it
// (no sessions, limits, log, browse log or file store).
import { open, readFile, type FileHandle } from 'node:fs/promises';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { BUSINESS } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { SignatureChecker, UNSIGNED_ANSWER } from '../server/core/signing.ts';

const DOCUMENT_COLUMNS =
  'd.id, d.documentName, d.documentDesc, d.documentExtension, d.documentFileCode, d.categoryPathId, d.createTime, d.updateTime';

export interface Baseline {
  apiUrl: string;
  fileUrl: string;
  close(): Promise<void>;
}

export async function startBaseline(dbPath: string, appKey: string, appSecret: string): Promise<Baseline> {
  const db = new Database(dbPath, { readonly: true });
  const signer = new SignatureChecker({ appKey, appSecret });
  const count = db.prepare('SELECT COUNT(*) AS n FROM document_info d ');
  const pageRows = db.prepare(`SELECT ${DOCUMENT_COLUMNS} FROM document_info d  ORDER BY d.updateTime DESC, d.id DESC LIMIT ? OFFSET ?`);
  const one = db.prepare(`SELECT ${DOCUMENT_COLUMNS} FROM document_info d WHERE d.id = ?`);
  const fileRow = db.prepare('SELECT storagePath, previewPath, fileSize, mimeType FROM resource_file WHERE fileKey = ?');

  const api = Fastify({ logger: false, forceCloseConnections: true });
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
    const row = one.get(Number((req.query as { id?: string }).id));
    return row ? { success: true, code: 200, message: '', content: row } : { success: false, code: 500, message: '记录不存在', content: null };
  });

  const thumbnails = new Map<string, Buffer>();
  const handles = new Map<string, Promise<FileHandle>>();
  const file = Fastify({ logger: false, forceCloseConnections: true });
  file.get(`${FILE_PATHS.previewImage}:code`, async (req, reply) => {
    const { code } = req.params as { code: string };
    let data = thumbnails.get(code);
    if (!data) {
      const row = fileRow.get(code) as { previewPath: string | null } | undefined;
      if (!row?.previewPath) return reply.code(404).send({ success: false, code: 404, message: '文件不存在', content: null });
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
    if (!row) return reply.code(404).send({ success: false, code: 404, message: '文件不存在', content: null });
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
      for (const h of handles.values()) await (await h).close();
      db.close();
    },
  };
}

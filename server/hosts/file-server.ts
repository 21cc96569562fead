// The file server: stored files, thumbnails, video ranges, uploads, model
// files, the app's version and package, and the desktop-client sign-in.
import { createWriteStream, rmSync } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadReply } from '@contract/envelope.ts';
import { FILE_PATHS } from '@contract/api.ts';
import { NOT_SIGNED_IN, refuse, ok, tooLongText } from '../core/envelope.ts';
import { actingUser, identityOf } from '../core/api-server.ts';
import { FILE_CODE_PATTERN, type FileStore, type StoredFile, baseNameOf, sniffImage } from '../core/files.ts';
import {
  FILE_LISTENER_LIMITS,
  clientErrorText,
  createListener,
  registerJsonBodies,
  registerRequestLog,
  type ListenerLimits,
  type LogLine,
} from '../core/http.ts';
import { isBusyError } from '../core/database.ts';
import { Refusal } from '../core/envelope.ts';
import { BUSY_TEXT } from '../core/limits.ts';
import { JpegScanCounter, PICTURE_TOO_LARGE_TEXT, TOO_MANY_SCANS_TEXT, pictureSize, tooManyPixels } from '../core/pictures.ts';
import { rawPathOf, segmentsAfter } from '../core/query.ts';
import { UNSIGNED_ANSWER, type SignatureChecker } from '../core/signing.ts';
import type { Db, UserRow } from '../core/types.ts';
import type { AbuseGuards } from '../core/limits.ts';
import { authoriseScanClient } from '../basic/scan-login.ts';
import { latestVersion, packageFileKey } from '../basic/version.ts';
import { sendFile, type FileAnswer } from './send-file.ts';

export interface UploadLimits {
  /** bytes of a plain upload (identity photos, avatars) */
  plain: number;
  /** bytes of an upload with getCorp=true (panorama pictures) */
  withPreview: number;
  /** uploads of one client address that may arrive at once */
  concurrentPerAddress: number;
  /** uploads that may arrive at once */
  concurrentTotal: number;
  /** bytes of the stored uploads of one user */
  quotaPerUser: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  plain: 10 * 1024 * 1024,
  withPreview: 30 * 1024 * 1024,
  concurrentPerAddress: 4,
  concurrentTotal: 16,
  quotaPerUser: 512 * 1024 * 1024,
};

/** The uploader's name of the form field "userName": a nickname (at most 10 characters) or an account. */
export const UPLOAD_USER_NAME_MAX_LENGTH = 64;

export const QUOTA_FULL_TEXT = '上传空间已用完，请删除不用的全景图后再试';

/** An upload must move at least `minBytes` in every `windowMs`, else its connection is closed. */
export interface UploadProgress {
  windowMs: number;
  minBytes: number;
}

export const DEFAULT_UPLOAD_PROGRESS: UploadProgress = { windowMs: 10_000, minBytes: 16 * 1024 };

export interface FileServerDeps {
  db: Db;
  files: FileStore;
  signer: SignatureChecker;
  guards: AbuseGuards;
  log: LogLine | null;
  uploadLimits?: Partial<UploadLimits>;
  uploadProgress?: UploadProgress;
  listenerLimits?: Partial<ListenerLimits>;
}

const NOT_FOUND = { success: false, code: 404, message: '文件不存在', content: null };
const RESOURCE_PREFIX = '/web/resource/file/';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(NOT_FOUND);
}

function refusal(status: number, message: string): { status: number; body: UploadFailure } {
  return { status, body: { success: false, code: status, message, content: null } };
}

interface UploadFailure {
  success: false;
  code: number;
  message: string;
  content: null;
}

function failure(reply: FastifyReply, status: number, message: string): FastifyReply {
  const { body } = refusal(status, message);
  return reply.code(status).send(body);
}

/** a single decoded segment that is a well-formed FileCode */
function oneCode(segments: string[] | null): string | null {
  if (!segments || segments.length !== 1) return null;
  const code = segments[0] as string;
  return FILE_CODE_PATTERN.test(code) ? code : null;
}

/** a file name that is a plain name, never a path */
function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name) && name.length <= 255;
}

/** a model file name: only a key of the model's file list, so any text but NUL will do */
function isModelFileName(name: string): boolean {
  return name !== '' && !name.includes('\0') && name.length <= 255;
}

/** Multipart errors that are the client's: a size or count limit, a malformed or cut-off body. */
function uploadProblem(err: unknown, max: number): { status: number; message: string } {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, message: `文件大小不能超过${Math.round(max / 1024 / 1024)}MB` };
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return { status: 400, message: '只能上传一个文件' };
  return { status: 400, message: '上传内容格式错误' };
}

/**
 * Closes an upload's connection when its body moves slower than the
 * progress limit; the request time-out alone would let it hold a
 * connection for minutes.
 */
function watchProgress(req: FastifyRequest, progress: UploadProgress, log: LogLine | null): void {
  const socket = req.raw.socket;
  let last = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.raw.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const now = socket.bytesRead;
    if (now - last < progress.minBytes) {
      clearInterval(timer);
      log?.(`[file] 上传过慢，已断开: ${req.socket.remoteAddress ?? ''}`);
      socket.destroy();
      return;
    }
    last = now;
  }, progress.windowMs);
  timer.unref();
  req.raw.once('close', () => clearInterval(timer));
}

/**
 * Writes an upload's bytes to `path` as they arrive, keeping only their
 * count, their first bytes (the type) and, for a JPEG, its scans.
 */
async function writeFile(file: NodeJS.ReadableStream, path: string): Promise<{ size: number; head: Buffer; scans: number }> {
  let size = 0;
  let head = Buffer.alloc(0);
  let scans: JpegScanCounter | null = null;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) {
        head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (size === 0 && sniffImage(chunk)?.mime === 'image/jpeg') scans = new JpegScanCounter();
      }
      size += chunk.length;
      scans?.push(chunk);
      done(null, chunk);
    },
  });
  await pipeline(file, watch, createWriteStream(path));
  return { size, head, scans: (scans as JpegScanCounter | null)?.scans ?? 0 };
}

/** A stored file as sendFile sends it: read through the store's kept bodies, forgotten when its bytes went missing. */
function storedAnswer(files: FileStore, file: StoredFile, mime: string, extra?: Record<string, string>): FileAnswer {
  return { path: file.path, size: file.fileSize, mime, headers: extra, bodies: files.bodies, onMissing: () => files.forget(file.fileKey) };
}

export async function buildFileServer(deps: FileServerDeps): Promise<FastifyInstance> {
  const limits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...deps.uploadLimits };
  const progress = deps.uploadProgress ?? DEFAULT_UPLOAD_PROGRESS;
  const app = createListener(FILE_LISTENER_LIMITS, deps.listenerLimits, { cors: true });
  registerJsonBodies(app);
  registerRequestLog(app, 'file', deps.log);
  await app.register(multipart, { limits: { files: 1, fields: 10, fileSize: limits.withPreview } });

  const signed = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const reason = deps.signer.check(req.headers);
    if (reason === null) return true;
    if (deps.log) deps.log(`[file] 签名校验失败 (${reason}): ${req.method} ${rawPathOf(req.raw.url ?? '')}`);
    void reply.code(401).send(UNSIGNED_ANSWER);
    return false;
  };

  // F1-F4: one FileCode after the kind
  app.get(`${RESOURCE_PREFIX}*`, async (req, reply) => {
    const path = rawPathOf(req.raw.url ?? '');
    const rest = segmentsAfter(path, RESOURCE_PREFIX);
    if (!rest || rest.length < 1) return notFound(reply);
    const [kind, ...tail] = rest as [string, ...string[]];
    const code = oneCode(tail);
    if (!code) return notFound(reply);
    switch (kind) {
      case 'download': {
        const file = deps.files.lookup(code);
        if (!file) return notFound(reply);
        const name = file.fileSuffix ? `${code}.${file.fileSuffix}` : code;
        return sendFile(req, reply, storedAnswer(deps.files, file, file.mimeType, { 'Content-Disposition': `attachment; filename="${name}"` }));
      }
      case 'previewImage': {
        const file = await deps.files.preview(code, req.socket.remoteAddress ?? '');
        return file ? sendFile(req, reply, storedAnswer(deps.files, file, file.mimeType)) : notFound(reply);
      }
      case 'downloadImage': {
        const file = deps.files.lookup(code);
        return file && file.mimeType.startsWith('image/') ? sendFile(req, reply, storedAnswer(deps.files, file, file.mimeType)) : notFound(reply);
      }
      case 'downloadVideoFile': {
        const file = deps.files.lookup(code);
        return file && file.mimeType.startsWith('video/') ? sendFile(req, reply, storedAnswer(deps.files, file, file.mimeType)) : notFound(reply);
      }
      default:
        return notFound(reply);
    }
  });

  // F5: one picture in the part "file", the field "userName"; signed, by a signed-in user
  const arriving = new Map<string, number>();
  let arrivingTotal = 0;
  app.post(FILE_PATHS.uploadFile, { onRequest: (req, _reply, done) => (watchProgress(req, progress, deps.log), done()) }, async (req, reply) => {
    if (!signed(req, reply)) return reply;
    const who = identityOf(req);
    let user: UserRow | null;
    try {
      user = actingUser(deps.db, who);
    } catch (err) {
      if (err instanceof Refusal) return failure(reply, 401, err.message);
      throw err;
    }
    if (!user) return failure(reply, 401, NOT_SIGNED_IN);
    const address = who.clientAddress;
    if ((arriving.get(address) ?? 0) >= limits.concurrentPerAddress || arrivingTotal >= limits.concurrentTotal) {
      return failure(reply, 503, BUSY_TEXT);
    }
    if (deps.files.uploadedBytes(user.id) >= limits.quotaPerUser) return failure(reply, 413, QUOTA_FULL_TEXT);
    arriving.set(address, (arriving.get(address) ?? 0) + 1);
    arrivingTotal++;
    const incoming = deps.files.incomingPath();
    try {
      // the answer is sent after the slot is given back: a reply is only awaited once it is sent
      const outcome = await receiveUpload(req, { userId: user.id, address, incoming });
      if (outcome) void reply.code(outcome.status).send(outcome.body);
      return reply;
    } finally {
      rmSync(incoming, { force: true });
      arrivingTotal--;
      const left = (arriving.get(address) ?? 1) - 1;
      if (left <= 0) arriving.delete(address);
      else arriving.set(address, left);
    }
  });

  /** Reads the upload's parts, its file straight to `incoming`; checks and stores it. The answer, or null when the client went away. */
  async function receiveUpload(
    req: FastifyRequest,
    upload: { userId: number; address: string; incoming: string },
  ): Promise<{ status: number; body: unknown } | null> {
    const withPreview = (req.query as Record<string, string | undefined>).getCorp === 'true';
    const max = withPreview ? limits.withPreview : limits.plain;
    if (!req.isMultipart()) return refusal(400, '请以表单方式上传文件');
    let received: { size: number; head: Buffer; scans: number } | null = null;
    let originalName = '';
    let userName: string | null = null;
    try {
      // a longer field is cut at fieldSize bytes, still longer than the longest name taken
      for await (const part of req.parts({ limits: { fileSize: max, fieldSize: 1024 } })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || received !== null) {
            // only the first part "file" is read; the others are let through
            for await (const _ of part.file);
            continue;
          }
          received = await writeFile(part.file, upload.incoming);
          if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
          originalName = part.filename ?? '';
        } else if (part.fieldname === 'userName' && typeof part.value === 'string') {
          userName = part.value;
        }
      }
    } catch (err) {
      if (req.raw.aborted || req.socket.destroyed) {
        // the client went away: nobody reads an answer
        deps.log?.(`[file] 客户端中断上传: ${req.socket.remoteAddress ?? ''}`);
        return null;
      }
      const problem = uploadProblem(err, max);
      return refusal(problem.status, problem.message);
    }
    if (!received || received.size === 0) return refusal(400, '没有收到文件');
    if (userName !== null && userName.length > UPLOAD_USER_NAME_MAX_LENGTH) return refusal(400, tooLongText('userName', UPLOAD_USER_NAME_MAX_LENGTH));
    const type = sniffImage(received.head);
    // the right first bytes are not enough: the header must give a size, read before anything decodes
    const size = type ? await pictureSize(upload.incoming) : null;
    if (!type || !size) return refusal(415, '只能上传图片文件');
    if (tooManyPixels(size)) return refusal(413, PICTURE_TOO_LARGE_TEXT);
    if (type.mime === 'image/jpeg' && received.scans > deps.files.decoder.limits.maxJpegScans) return refusal(415, TOO_MANY_SCANS_TEXT);
    if (deps.files.uploadedBytes(upload.userId) + received.size > limits.quotaPerUser) return refusal(413, QUOTA_FULL_TEXT);
    const shownName = baseNameOf(originalName.split('?')[0] ?? '') || `upload.${type.suffix}`;
    const stem = shownName.replace(/\.[^.]*$/, '') || 'upload';
    // the preview is cut before anything is stored: a picture that cannot be cut stores nothing
    let cut: Buffer | null = null;
    if (withPreview) {
      try {
        cut = await deps.files.cutPreview(upload.incoming, upload.address);
      } catch (err) {
        if (err instanceof Refusal) return refusal(503, err.message);
        return refusal(415, '只能上传图片文件');
      }
    }
    const owner = { uploadUserName: userName, uploaderId: upload.userId };
    const fileKey = deps.files.adopt(upload.incoming, `${stem}.${type.suffix}`, { mime: type.mime, ...owner });
    const answer: UploadReply = { fileKey, fileOriginName: shownName, fileSuffix: type.suffix, fileSize: received.size };
    if (cut) {
      const cutKey = deps.files.put(cut, `${stem}_preview.jpg`, { mime: 'image/jpeg', ...owner });
      answer.corpResourceFileJson = JSON.stringify({ fileKey: cutKey });
    }
    return { status: 200, body: answer };
  }

  // F6: the model's file by model id and file name
  app.get(`${FILE_PATHS.modelFile}*`, async (req, reply) => {
    const segs = segmentsAfter(rawPathOf(req.raw.url ?? ''), FILE_PATHS.modelFile);
    if (!segs || segs.length !== 2) return notFound(reply);
    const [modelId, fileName] = segs as [string, string];
    if (!/^[1-9][0-9]{0,15}$/.test(modelId) || !isModelFileName(fileName)) return notFound(reply);
    const file = deps.files.lookupModelFile(modelId, fileName);
    if (!file) return notFound(reply);
    const mime = fileName.toLowerCase().endsWith('.glb')
      ? 'model/gltf-binary'
      : file.mimeType.startsWith('image/')
        ? file.mimeType
        : 'application/octet-stream';
    return sendFile(req, reply, storedAnswer(deps.files, file, mime));
  });

  // F7: the newest released version (signed)
  app.get(`${FILE_PATHS.appVersion}*`, async (req, reply) => {
    const segs = segmentsAfter(rawPathOf(req.raw.url ?? ''), FILE_PATHS.appVersion);
    if (!segs || segs.length !== 1 || !/^[A-Za-z0-9_-]{1,64}$/.test(segs[0] as string)) return notFound(reply);
    if (!signed(req, reply)) return reply;
    const latest = latestVersion(deps.db, segs[0] as string);
    return latest ? ok(latest) : refuse('应用不存在');
  });

  // F8: a released version's package
  app.get(`${FILE_PATHS.appDownload}*`, async (req, reply) => {
    const segs = segmentsAfter(rawPathOf(req.raw.url ?? ''), FILE_PATHS.appDownload);
    if (!segs || segs.length !== 2) return notFound(reply);
    const [appCode, fileName] = segs as [string, string];
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(appCode) || !isSafeName(fileName)) return notFound(reply);
    const key = packageFileKey(deps.db, appCode, fileName);
    const file = key ? deps.files.lookup(key) : null;
    if (!file) return notFound(reply);
    return sendFile(
      req,
      reply,
      storedAnswer(deps.files, file, 'application/vnd.android.package-archive', {
        'Content-Disposition': `attachment; filename="${encodeURIComponent(fileName)}"`,
      }),
    );
  });

  // F9: desktop-client sign-in (signed); the segments are decoded one by one
  app.post(`${FILE_PATHS.scanLogin}*`, async (req, reply) => {
    const segs = segmentsAfter(rawPathOf(req.raw.url ?? ''), FILE_PATHS.scanLogin);
    if (!segs || segs.length !== 3) return notFound(reply);
    if (!signed(req, reply)) return reply;
    const [clientId, account, password] = segs as [string, string, string];
    return authoriseScanClient(deps.db, { guards: deps.guards, clientAddress: req.socket.remoteAddress ?? '' }, clientId, account, password);
  });

  app.setNotFoundHandler((_req, reply) => {
    void notFound(reply);
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // busy: another writer held the database, or too many pictures wait to be decoded
    if (isBusyError(err) || err instanceof Refusal) return void failure(reply, 503, err instanceof Refusal ? err.message : BUSY_TEXT);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && deps.log) deps.log(`[file] 内部错误: ${err.stack ?? err.message}`);
    void failure(reply, status, status === 500 ? '服务器内部错误' : clientErrorText(err));
  });
  return app;
}

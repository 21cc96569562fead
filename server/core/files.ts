// The file store: stored files under random FileCodes, model files by
// model id and file name, and cached thumbnails.
import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { FileBodies } from './file-bodies.ts';
import type { Sharp } from 'sharp';
import { PictureDecoder, picture } from './pictures.ts';
import { Refusal } from './envelope.ts';
import { dateTime } from './time.ts';
import type { Db } from './types.ts';
import { FILE_CODE_PATTERN } from '../../contract/api.ts';
import { contentTypeOfSuffix } from '../../contract/mime.ts';
import { prepared } from './prepared.ts';

export type FileCode = string;

/** A FileCode is 32 lower-case hex digits; nothing else reaches the disk. */
export { FILE_CODE_PATTERN };

export const fileSchema = `
CREATE TABLE IF NOT EXISTS resource_file (
  fileKey TEXT PRIMARY KEY,
  fileOriginName TEXT NOT NULL,
  fileSuffix TEXT NOT NULL,
  fileSize INTEGER NOT NULL,
  mimeType TEXT NOT NULL,
  storagePath TEXT NOT NULL,
  previewPath TEXT,
  uploadUserName TEXT,
  uploaderId INTEGER,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS resource_file_uploader ON resource_file (uploaderId, createTime);
CREATE TABLE IF NOT EXISTS resource_model_file (
  modelId TEXT NOT NULL,
  fileName TEXT NOT NULL,
  fileKey TEXT NOT NULL,
  PRIMARY KEY (modelId, fileName)
);
`;

/** The file tables, with the uploader column added to a database made before it existed. */
export function migrateFileTables(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('resource_file')").all() as { name: string }[];
  if (columns.length > 0 && !columns.some((c) => c.name === 'uploaderId')) db.exec('ALTER TABLE resource_file ADD COLUMN uploaderId INTEGER');
  db.exec(fileSchema);
}

export interface StoredFile {
  fileKey: FileCode;
  fileOriginName: string;
  /** extension without the dot, lower case; may be "" */
  fileSuffix: string;
  fileSize: number;
  mimeType: string;
  /** absolute path of the bytes */
  path: string;
}

interface FileRow {
  fileKey: string;
  fileOriginName: string;
  fileSuffix: string;
  fileSize: number;
  mimeType: string;
  storagePath: string;
  previewPath: string | null;
}


/** The picture type named by a file's first bytes, or null when it is not a picture we take. */
export function sniffImage(data: Buffer): { suffix: string; mime: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { suffix: 'jpg', mime: 'image/jpeg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { suffix: 'png', mime: 'image/png' };
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { suffix: 'gif', mime: 'image/gif' };
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return { suffix: 'webp', mime: 'image/webp' };
  return null;
}

/** The extension of an original file name, without the dot and any "?..." suffix. */
export function suffixOf(originalName: string): string {
  const name = originalName.split('?')[0] ?? '';
  const ext = extname(name.replace(/\\/g, '/').split('/').pop() ?? '');
  return ext.startsWith('.') ? ext.slice(1).toLowerCase() : '';
}

/** The last path component of a client-sent name, kept only as text. */
export function baseNameOf(originalName: string): string {
  const name = originalName.replace(/\\/g, '/').split('/').pop() ?? '';
  return name.slice(0, 255);
}


export interface PutOptions {
  /** the MIME type; default: by the bytes for pictures, else by the name's extension */
  mime?: string;
  uploadUserName?: string | null;
  /** the signed-in user whose upload it is (counts against their quota; removed when no record names it) */
  uploaderId?: number | null;
}

/** How many file records and thumbnail records are kept in memory. */
const KNOWN_FILES = 20_000;

/** Keeps at most `max` entries: the oldest go first. */
function keep<V>(map: Map<string, V>, key: string, value: V, max: number): void {
  if (map.size >= max) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
  map.set(key, value);
}

export class FileStore {
  readonly root: string;
  private readonly db: Db;
  /** the bytes as the file server reads them */
  readonly bodies = new FileBodies();
  /** file records by FileCode: stored files never change, so one lookup serves every later request */
  private readonly known = new Map<string, StoredFile>();
  /** made thumbnails by FileCode */
  private readonly previews = new Map<string, StoredFile>();

  /** thumbnails and cut previews are decoded here */
  readonly decoder: PictureDecoder;

  constructor(db: Db, root: string, decoder = new PictureDecoder()) {
    this.db = db;
    this.root = root;
    this.decoder = decoder;
    this.makeFolders();
  }

  private makeFolders(): void {
    mkdirSync(join(this.root, 'blobs'), { recursive: true });
    mkdirSync(join(this.root, 'previews'), { recursive: true });
    // uploads arriving: their bytes go to disk as they come, renamed into place once taken
    rmSync(join(this.root, 'incoming'), { recursive: true, force: true });
    mkdirSync(join(this.root, 'incoming'), { recursive: true });
  }

  /** A new private path for the bytes of an arriving upload. */
  incomingPath(): string {
    return join(this.root, 'incoming', `${randomBytes(12).toString('hex')}.part`);
  }

  /** Removes every stored file from disk (the caller empties the tables). */
  clearDisk(): void {
    this.known.clear();
    this.previews.clear();
    this.bodies.clear();
    rmSync(join(this.root, 'blobs'), { recursive: true, force: true });
    rmSync(join(this.root, 'previews'), { recursive: true, force: true });
    this.makeFolders();
  }

  private newCode(): FileCode {
    for (;;) {
      const code = randomBytes(16).toString('hex');
      if (!prepared(this.db, 'SELECT 1 FROM resource_file WHERE fileKey = ?').get(code)) return code;
    }
  }

  private blobPath(code: FileCode): string {
    return join(this.root, 'blobs', code.slice(0, 2), code);
  }

  private record(code: FileCode, originalName: string, size: number, mime: string, storagePath: string, opts: PutOptions): void {
    prepared(this.db, 
        `INSERT INTO resource_file (fileKey, fileOriginName, fileSuffix, fileSize, mimeType, storagePath, previewPath, uploadUserName, uploaderId, createTime)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
      )
      .run(
        code,
        baseNameOf(originalName),
        suffixOf(originalName),
        size,
        mime,
        storagePath,
        opts.uploadUserName ?? null,
        opts.uploaderId ?? null,
        dateTime(),
      );
  }

  private detectMime(data: Buffer | null, originalName: string, opts: PutOptions): string {
    if (opts.mime) return opts.mime;
    const sniffed = data ? sniffImage(data) : null;
    return sniffed?.mime ?? contentTypeOfSuffix(suffixOf(originalName));
  }

  /** Stores bytes under a new random FileCode. */
  put(data: Buffer, originalName: string, opts: PutOptions = {}): FileCode {
    const code = this.newCode();
    const path = this.blobPath(code);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, data);
    this.record(code, originalName, data.length, this.detectMime(data, originalName, opts), path, opts);
    return code;
  }

  /** Stores a copy of a file on disk under a new random FileCode. */
  putPath(sourcePath: string, originalName: string, opts: PutOptions = {}): FileCode {
    return this.storeFile(sourcePath, originalName, opts, copyFileSync);
  }

  /** Takes a file written under incomingPath() as a new stored file (it is moved, not copied). */
  adopt(incoming: string, originalName: string, opts: PutOptions = {}): FileCode {
    return this.storeFile(incoming, originalName, opts, renameSync);
  }

  private storeFile(source: string, originalName: string, opts: PutOptions, place: (from: string, to: string) => void): FileCode {
    const code = this.newCode();
    const path = this.blobPath(code);
    mkdirSync(join(path, '..'), { recursive: true });
    place(source, path);
    const head = opts.mime ? null : readHead(path);
    this.record(code, originalName, statSync(path).size, this.detectMime(head, originalName, opts), path, opts);
    return code;
  }

  /** Bytes of the files a user uploaded that are still stored. */
  uploadedBytes(userId: number): number {
    const row = prepared(this.db, 'SELECT COALESCE(SUM(fileSize), 0) AS n FROM resource_file WHERE uploaderId = ?').get(userId) as { n: number };
    return row.n;
  }

  /**
   * Removes uploads older than `maxAgeMs` that none of `columns`
   * ("table.column", each holding FileCodes) names; answers how many went.
   */
  removeUnnamedUploads(columns: readonly string[], maxAgeMs: number, now = Date.now()): number {
    const named = columns.map((c) => {
      const [table, column] = c.split('.') as [string, string];
      return `SELECT 1 FROM "${table}" WHERE "${column}" = f.fileKey`;
    });
    const sql =
      `SELECT fileKey, storagePath, previewPath FROM resource_file f WHERE uploaderId IS NOT NULL AND createTime < ?` +
      named.map((q) => ` AND NOT EXISTS (${q})`).join('');
    const rows = this.db.prepare(sql).all(dateTime(new Date(now - maxAgeMs))) as Pick<FileRow, 'fileKey' | 'storagePath' | 'previewPath'>[];
    const drop = prepared(this.db, 'DELETE FROM resource_file WHERE fileKey = ?');
    for (const row of rows) {
      this.forget(row.fileKey);
      drop.run(row.fileKey);
      rmSync(row.storagePath, { force: true });
      if (row.previewPath) rmSync(row.previewPath, { force: true });
    }
    return rows.length;
  }

  /**
   * Stores a file of a 3D model, served under the model id and file name;
   * the same name for the same model replaces the earlier entry.
   */
  putModelFile(modelId: number | string, fileName: string, data: Buffer | { path: string }): FileCode {
    const code = Buffer.isBuffer(data) ? this.put(data, fileName) : this.putPath(data.path, fileName);
    prepared(this.db, 'INSERT OR REPLACE INTO resource_model_file (modelId, fileName, fileKey) VALUES (?, ?, ?)')
      .run(String(modelId), fileName, code);
    return code;
  }

  lookup(code: string): StoredFile | null {
    if (!FILE_CODE_PATTERN.test(code)) return null;
    const hit = this.known.get(code);
    if (hit) return hit;
    const row = prepared(this.db, 'SELECT * FROM resource_file WHERE fileKey = ?').get(code) as FileRow | undefined;
    if (!row || !existsSync(row.storagePath)) return null;
    const file: StoredFile = {
      fileKey: row.fileKey,
      fileOriginName: row.fileOriginName,
      fileSuffix: row.fileSuffix,
      fileSize: row.fileSize,
      mimeType: row.mimeType,
      path: row.storagePath,
    };
    keep(this.known, code, file, KNOWN_FILES);
    return file;
  }

  /** Forgets what is kept of a file whose bytes went missing; the next lookup asks the disk again. */
  forget(code: string): void {
    for (const file of [this.known.get(code), this.previews.get(code)]) if (file) this.bodies.forget(file.path);
    this.known.delete(code);
    this.previews.delete(code);
  }

  lookupModelFile(modelId: string, fileName: string): StoredFile | null {
    const row = prepared(this.db, 'SELECT fileKey FROM resource_model_file WHERE modelId = ? AND fileName = ?')
      .get(modelId, fileName) as { fileKey: string } | undefined;
    return row ? this.lookup(row.fileKey) : null;
  }

  /**
   * A scaled-down JPEG of a stored picture (longer side at most `size`),
   * made once and cached; null when the file is not a picture, the
   * original when it does not decode. Refuses (Refusal) when the decoder
   * is busy or the decode took too long; `client` is whose request it is.
   */
  async preview(code: string, client?: string, size = 480): Promise<StoredFile | null> {
    const made = this.previews.get(code);
    if (made) return made;
    const file = this.lookup(code);
    if (!file || !file.mimeType.startsWith('image/')) return null;
    const row = prepared(this.db, 'SELECT previewPath FROM resource_file WHERE fileKey = ?').get(code) as
      | { previewPath: string | null }
      | undefined;
    let previewPath = row?.previewPath ?? null;
    if (!previewPath || !existsSync(previewPath)) {
      // requests for the same new thumbnail share one rendering
      let pending = this.rendering.get(code);
      if (!pending) {
        pending = this.renderPreview(code, file.path, size, client).finally(() => this.rendering.delete(code));
        this.rendering.set(code, pending);
      }
      previewPath = await pending;
      if (!previewPath) return file;
    }
    const thumbnail = { ...file, fileSuffix: 'jpg', mimeType: 'image/jpeg', fileSize: statSync(previewPath).size, path: previewPath };
    keep(this.previews, code, thumbnail, KNOWN_FILES);
    return thumbnail;
  }

  private readonly rendering = new Map<string, Promise<string | null>>();

  /** Renders into a private file that is renamed into place, so no reader sees half a thumbnail. */
  private async renderPreview(code: string, source: string, size: number, client?: string): Promise<string | null> {
    const previewPath = join(this.root, 'previews', `${code}-${size}.jpg`);
    const partial = `${previewPath}.${randomBytes(4).toString('hex')}.part`;
    try {
      const data = await this.decoder.run(
        source,
        (p) => p.rotate().resize(size, size, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer(),
        client,
      );
      writeFileSync(partial, data);
      renameSync(partial, previewPath);
    } catch (err) {
      rmSync(partial, { force: true });
      // busy or too slow: the caller answers so; a picture that does not decode is served as it is
      if (err instanceof Refusal) throw err;
      return null;
    }
    prepared(this.db, 'UPDATE resource_file SET previewPath = ? WHERE fileKey = ?').run(previewPath, code);
    return previewPath;
  }

  /**
   * Stores a cut preview of a stored picture (longer side at most 1024 px)
   * under its own FileCode (the seed's sample pictures).
   */
  async putCutPreview(code: string, uploadUserName?: string | null): Promise<FileCode | null> {
    const file = this.lookup(code);
    if (!file) return null;
    const stem = file.fileOriginName.replace(/\.[^.]*$/, '');
    // the seed's own sample pictures: decoded outside the limits of requests
    const cut = await cutPipeline(picture(file.path)).toBuffer();
    return this.put(cut, `${stem}_preview.jpg`, { mime: 'image/jpeg', uploadUserName: uploadUserName ?? null });
  }

  /**
   * The cut preview of a picture: a JPEG whose longer side is at most 1024
   * px. Throws when the picture does not decode, a Refusal when the decoder
   * is busy or the decode took too long.
   */
  cutPreview(source: Buffer | string, client?: string): Promise<Buffer> {
    return this.decoder.run(source, (p) => cutPipeline(p).toBuffer(), client);
  }
}

function cutPipeline(p: Sharp): Sharp {
  return p.rotate().resize(1024, 1024, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 });
}

function readHead(path: string): Buffer {
  // 16 bytes are enough for every signature that sniffImage knows
  const fd = openSync(path, 'r');
  try {
    const buf = Buffer.alloc(16);
    const n = readSync(fd, buf, 0, 16, 0);
    return buf.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

// The bytes of stored files as the file server reads them: small files kept
// whole in memory, and positioned reads on files kept open, so that a
// thumbnail or a short byte range costs no open, stat or stream per request.
import { open, readFile, type FileHandle } from 'node:fs/promises';

/** Files up to this size are kept whole in memory once read. */
export const SMALL_FILE_BYTES = 256 * 1024;
/** Ranges up to this length are read straight from an open file. */
export const SHORT_RANGE_BYTES = 256 * 1024;

/** A map that forgets its least recently used entries beyond a bound. */
class Recent<V> {
  private readonly map = new Map<string, V>();

  constructor(
    private readonly maxEntries: number,
    private readonly onDrop: (value: V) => void = () => {},
  ) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.maxEntries) {
      const oldest = this.map.keys().next().value as string;
      const dropped = this.map.get(oldest) as V;
      this.map.delete(oldest);
      this.onDrop(dropped);
    }
  }

  delete(key: string): void {
    const value = this.map.get(key);
    if (value === undefined) return;
    this.map.delete(key);
    this.onDrop(value);
  }

  clear(): void {
    for (const value of this.map.values()) this.onDrop(value);
    this.map.clear();
  }
}

export class FileBodies {
  private smallBytes = 0;
  private readonly small: Recent<Buffer>;
  private readonly handles: Recent<Promise<FileHandle>>;

  constructor(
    private readonly maxSmallBytes = 64 * 1024 * 1024,
    maxOpenFiles = 64,
  ) {
    this.small = new Recent<Buffer>(100_000, (b) => (this.smallBytes -= b.length));
    this.handles = new Recent<Promise<FileHandle>>(maxOpenFiles, (h) => void h.then((fh) => fh.close()).catch(() => {}));
  }

  /** The whole file when it is small (kept for the next request); null for a larger file. */
  async whole(path: string, size: number): Promise<Buffer | null> {
    if (size > SMALL_FILE_BYTES) return null;
    const kept = this.small.get(path);
    if (kept) return kept;
    const data = await readFile(path);
    if (this.smallBytes + data.length <= this.maxSmallBytes) {
      this.small.set(path, data);
      this.smallBytes += data.length;
    }
    return data;
  }

  /** `length` bytes from `start`, read from the file kept open. */
  async range(path: string, start: number, length: number): Promise<Buffer> {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = open(path, 'r');
      this.handles.set(path, handle);
      handle.catch(() => this.handles.delete(path));
    }
    const buffer = Buffer.allocUnsafe(length);
    const { bytesRead } = await (await handle).read(buffer, 0, length, start);
    return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
  }

  /** Forgets what is kept of a file (it went missing or was replaced). */
  forget(path: string): void {
    this.small.delete(path);
    this.handles.delete(path);
  }

  clear(): void {
    this.small.clear();
    this.handles.clear();
    this.smallBytes = 0;
  }
}

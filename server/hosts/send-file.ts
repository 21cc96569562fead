// Sending a stored file: Content-Length always, single byte ranges as 206.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SHORT_RANGE_BYTES, type FileBodies } from '../core/file-bodies.ts';

export interface FileAnswer {
  path: string;
  size: number;
  mime: string;
  headers?: Record<string, string>;
  /** small files and short ranges are read through it instead of a stream */
  bodies?: FileBodies;
  /** called when the bytes are gone from the disk (the answer is then 404) */
  onMissing?: () => void;
}

/** [start, end] of a "bytes=" range, "unsatisfiable", or null to send the whole file. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: the whole file
  const [, from, to] = m as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

/**
 * The body of a HEAD answer. Fastify sets Content-Length from an empty
 * payload (0), but keeps the one given when the payload is a stream.
 */
function noBody(): Readable {
  return Readable.from([]);
}

/**
 * A stored file through its bodies: a small file from memory, a short range
 * by one positioned read. False when neither fits (the caller streams it).
 * It says true or false, never hands back the reply: a reply is thenable
 * and would be waited for.
 */
async function sendRead(reply: FastifyReply, file: FileAnswer & { bodies: FileBodies }, range: [number, number] | null): Promise<boolean> {
  const kept = await file.bodies.whole(file.path, file.size);
  if (kept) {
    void reply.send(range === null ? kept : kept.subarray(range[0], range[1] + 1));
    return true;
  }
  if (range === null || range[1] - range[0] + 1 > SHORT_RANGE_BYTES) return false;
  void reply.send(await file.bodies.range(file.path, range[0], range[1] - range[0] + 1));
  return true;
}

export function sendFile(req: FastifyRequest, reply: FastifyReply, file: FileAnswer): FastifyReply | Promise<FastifyReply> {
  void reply.header('Accept-Ranges', 'bytes').header('Content-Type', file.mime).header('Cache-Control', 'public, max-age=86400');
  for (const [k, v] of Object.entries(file.headers ?? {})) void reply.header(k, v);
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${file.size}`)
      .header('Content-Type', 'application/json; charset=utf-8')
      .send({ success: false, code: 416, message: '请求的范围无效', content: null });
  }
  if (range === null) void reply.code(200).header('Content-Length', String(file.size));
  else {
    const [start, end] = range;
    void reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${file.size}`)
      .header('Content-Length', String(end - start + 1));
  }
  if (req.method === 'HEAD') return reply.send(noBody());
  const stream = (): FastifyReply =>
    reply.send(range === null ? createReadStream(file.path) : createReadStream(file.path, { start: range[0], end: range[1] }));
  const { bodies } = file;
  if (!bodies) return stream();
  return sendRead(reply, { ...file, bodies }, range).then(
    (sent) => {
      if (!sent) void stream();
      return reply;
    },
    (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
      bodies.forget(file.path);
      file.onMissing?.();
      void reply
        .code(404)
        .removeHeader('Content-Range')
        .header('Content-Type', 'application/json; charset=utf-8')
        .send({ success: false, code: 404, message: '文件不存在', content: null });
      return reply;
    },
  );
}

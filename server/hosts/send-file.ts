// Sending a stored file: Content-Length always, single byte ranges as 206.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FileAnswer {
  path: string;
  size: number;
  mime: string;
  headers?: Record<string, string>;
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

export function sendFile(req: FastifyRequest, reply: FastifyReply, file: FileAnswer): FastifyReply {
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
  if (range === null) {
    void reply.code(200).header('Content-Length', String(file.size));
    if (req.method === 'HEAD') return reply.send(noBody());
    return reply.send(createReadStream(file.path));
  }
  const [start, end] = range;
  void reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${file.size}`)
    .header('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD') return reply.send(noBody());
  return reply.send(createReadStream(file.path, { start, end }));
}

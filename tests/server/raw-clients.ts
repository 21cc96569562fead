// Raw clients of the back-end tests: connections that send exactly what a
// test writes, from any loopback address, and the bounded waits around them.
import { connect, type Socket } from 'node:net';
import { uploadHeaders, type AsUser, type TestBackend } from './support.ts';

/**
 * A raw connection to a listener from `localAddress` (any 127.x.y.z);
 * `closed` resolves with the text received when the server closes it.
 */
export function rawConnection(url: string, localAddress = '127.0.0.1'): { socket: Socket; connected: Promise<void>; closed: Promise<string> } {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (d) => (received += d.toString('latin1')));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, connected, closed };
}

/** `what`, or 'still open' when it has not settled within `ms` */
export function within<T>(ms: number, what: Promise<T>): Promise<T | 'still open'> {
  return Promise.race([what, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);
}

/** Waits until `ok()` holds, looking every 20 ms, at most 200 times. */
export async function waitFor(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the condition never held');
}

/** The header lines of a signed upload by `user`, for a raw request. */
export function uploadHeaderLines(b: TestBackend, user: AsUser): string {
  return Object.entries(uploadHeaders(user, b.fileUrl))
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
}

export const storedFiles = (b: TestBackend): number => (b.db.prepare('SELECT COUNT(*) AS n FROM resource_file').get() as { n: number }).n;

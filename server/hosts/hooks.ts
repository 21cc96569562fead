// Operator and test hooks on the API server, off unless asked for and only
// from loopback: what a person does with the operator command, over HTTP.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadSettings } from '../../config/settings.ts';
import { bodyRecord, ok, refuse } from '../core/envelope.ts';
import type { Db } from '../core/types.ts';
import { lastCode } from '../basic/sms.ts';
import { issueScanClient, scanClientStatus } from '../basic/scan-login.ts';
import { UPDATE_VERSION, setReleased } from '../basic/version.ts';
import { reviewAuthRequest } from '../basic/user-auth.ts';
import { reviewPanorama, setLevel, setPasswordExpired } from '../operator/actions.ts';

/**
 * Serves the operator's actions as HTTP routes inside one Fastify plugin whose request hook turns
 * away callers that are not on this machine. The handlers read ids and bodies loosely, hand them
 * to the same functions the operator commands use, and wrap the result as an ok or refuse
 * envelope. The startup code gives this prefix to the API server as its unsigned prefix and
 * supplies the reseed callback.
 */
export const HOOK_PREFIX = '/__stub__';

/**
 * Goes by the socket's peer address, so forwarding headers play no part. The third form is IPv4
 * loopback as a dual-stack IPv6 socket reports it; a missing address counts as remote.
 */
function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

export async function registerHooks(root: FastifyInstance, db: Db, reseed: () => Promise<void>): Promise<void> {
  await root.register(async (app) => {
    // Fastify scopes a hook to the plugin instance it is added to, so the routes must go on `app`:
    // on `root` they would escape this check, and the hook there would block remote API calls.
    app.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send(refuse('forbidden'));
    });
    routes(app, db, reseed);
  });
}

function routes(app: FastifyInstance, db: Db, reseed: () => Promise<void>): void {
  const idOf = (req: FastifyRequest): number => Number((req.params as { id: string }).id);

  app.get(`${HOOK_PREFIX}/sms`, async (req) => {
    const q = req.query as { phone?: string; purpose?: string };
    const row = lastCode(db, q.phone ?? '', q.purpose);
    return row ? ok(row) : refuse('没有验证码');
  });
  app.post(`${HOOK_PREFIX}/panorama/:id/review`, async (req) => {
    const status = String(bodyRecord(req.body).status ?? '');
    return reviewPanorama(db, idOf(req), status) ? ok(null) : refuse('全景不存在或状态无效');
  });
  app.post(`${HOOK_PREFIX}/user-auth/:id/review`, async (req) => {
    const b = bodyRecord(req.body);
    const pass = b.statusCode === 'ALREADY_AUTH';
    if (!pass && b.statusCode !== 'REJECT_AUTH') return refuse('statusCode 只能是 ALREADY_AUTH 或 REJECT_AUTH');
    // The id in the path is the user's; the id returned is that of the reviewed request.
    const id = reviewAuthRequest(db, idOf(req), pass, typeof b.refuseReason === 'string' ? b.refuseReason : undefined);
    return id === null ? refuse('没有待审核的认证申请') : ok({ id });
  });
  app.post(`${HOOK_PREFIX}/user/:id/level`, async (req) => {
    const level = Number(bodyRecord(req.body).levelCode);
    // "3" stores 3, while a missing level or 2.5 stores null.
    return setLevel(db, idOf(req), Number.isInteger(level) ? level : null) ? ok(null) : refuse('用户不存在');
  });
  app.post(`${HOOK_PREFIX}/user/:id/password-expired`, async (req) => {
    return setPasswordExpired(db, idOf(req), Boolean(bodyRecord(req.body).value)) ? ok(null) : refuse('用户不存在');
  });
  app.post(`${HOOK_PREFIX}/app-version/publish`, async () => ok(setReleased(db, UPDATE_VERSION, true)));
  app.post(`${HOOK_PREFIX}/app-version/unpublish`, async () => ok(setReleased(db, UPDATE_VERSION, false)));
  app.post(`${HOOK_PREFIX}/scan-login/new`, async () => {
    const clientId = issueScanClient(db);
    return ok({ clientId, qrText: scanLoginQrText(clientId) });
  });
  app.get(`${HOOK_PREFIX}/scan-login/:clientId`, async (req) => {
    const s = scanClientStatus(db, (req.params as { clientId: string }).clientId);
    return s ? ok(s) : refuse('二维码不存在');
  });
  app.post(`${HOOK_PREFIX}/reset`, async () => {
    // Awaited so that the caller sees the new data as soon as the answer arrives.
    await reseed();
    return ok(null);
  });
}

/** The text a desktop client would show as its sign-in QR code. */
export function scanLoginQrText(clientId: string): string {
  const host = loadSettings().qr_desktop_host || 'desk.local';
  return `http://${host}/scan_login?clientId=${encodeURIComponent(clientId)}`;
}

// Desktop-client sign-in: signed, single use, 10 minutes, checked credentials.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings.ts';
import { DESKTOP_CLIENT_ID } from '../../contract/api.ts';
import { DEMO_PASSWORD, OTHER_PASSWORD } from '../../server/seed/users.ts';
import { signedPost, useBackend } from './support.ts';

/**
 * What useBackend returns is a getter, so the address and database are looked up inside each test
 * and helper, not while the module loads.
 */
const backend = useBackend();

/**
 * Opens a sign-in through the stub route and checks the QR text and id form on the way, so every
 * test that calls it also covers them. Each call gives a fresh client, which matters because a
 * client is spent by its first success.
 */
async function newClient(): Promise<string> {
  const res = await fetch(`${backend().apiUrl}/__stub__/scan-login/new`, { method: 'POST' });
  const body = (await res.json()) as { content: { clientId: string; qrText: string } };
  // the app routes a desktop code only in this form
  expect(body.content.qrText).toBe(
    `http://${loadSettings().qr_desktop_host}/scan_login?clientId=${body.content.clientId}`,
  );
  expect(body.content.clientId).toMatch(DESKTOP_CLIENT_ID);
  return body.content.clientId;
}

/**
 * Each part is encoded before joining, so a "/" inside one stays within its segment: 'DESK-0001/x'
 * travels as DESK-0001%2Fx. Empty credentials still leave both separators in place.
 */
const authorise = (clientId: string, account: string, password: string) =>
  signedPost(
    `${backend().fileUrl}/web/basic/scan/login/auth/${[clientId, account, password].map(encodeURIComponent).join('/')}`,
    { body: {} },
  );

const status = async (clientId: string): Promise<string> =>
  ((await (await fetch(`${backend().apiUrl}/__stub__/scan-login/${clientId}`)).json()) as { content: { status: string } }).content.status;

describe('scan login', () => {
  it('authorises a pending client once, with the account or the phone', async () => {
    const id = await newClient();
    const first = await authorise(id, 'demo', DEMO_PASSWORD);
    expect(first.body).toMatchObject({ success: true, code: 200 });
    expect(await status(id)).toBe('authorised');
    // The password is right again, so the refusal can only come from the client having been used.
    const again = await authorise(id, 'demo', DEMO_PASSWORD);
    expect(again.body).toMatchObject({ success: false, message: '二维码已过期' });
    const byPhone = await authorise(await newClient(), '13800000001', DEMO_PASSWORD);
    expect(byPhone.body.success).toBe(true);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong', '账号或密码错误'],
    ['an unknown account', 'ghost', 'x', '账号或密码错误'],
    ['empty credentials', '', '', '账号或密码错误'],
    ['an expired password', 'expired', OTHER_PASSWORD, '密码已过期'],
  ])('refuses %s and keeps the client pending', async (_name, account, password, message) => {
    const id = await newClient();
    const res = await authorise(id, account, password);
    expect(res.body).toMatchObject({ success: false, message });
    // A refused try must not spend the client: the user can correct the password and use the same
    // code.
    expect(await status(id)).toBe('pending');
  });

  it('seeds its pending desktop client under a random id, never a fixed one', async () => {
    const rows = backend().db.prepare("SELECT clientId FROM scan_login_client WHERE status = 'pending'").all() as { clientId: string }[];
    const fresh = rows.map((r) => r.clientId).filter((id) => id !== 'DESK-0000');
    // Without this check an empty list would let the loop below pass having compared nothing.
    expect(fresh.length).toBeGreaterThan(0);
    for (const id of fresh) expect(id).toMatch(/^DESK-[0-9A-F]{16}$/);
    expect((await authorise('DESK-0001', 'demo', DEMO_PASSWORD)).body).toMatchObject({ success: false, message: '二维码已过期' });
  });

  it.each([
    ['the seeded expired client', 'DESK-0000'],
    ['an unknown client', 'DESK-NOPE'],
    ['a client id with a slash', 'DESK-0001/x'],
  ])('refuses %s', async (_name, clientId) => {
    const res = await authorise(clientId, 'demo', DEMO_PASSWORD);
    // The refusal is in the envelope, under HTTP 200. For the id with a slash this also shows that
    // the route matched, as a wrong segment count answers 404.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message: '二维码已过期' });
  });

  it('refuses a client older than 10 minutes', async () => {
    const id = await newClient();
    // Ages the row instead of waiting: 10 × 60 × 1000 = 600000 ms, plus one to be past the limit.
    backend().db.prepare('UPDATE scan_login_client SET createdAt = createdAt - 600001 WHERE clientId = ?').run(id);
    expect(await status(id)).toBe('expired');
    expect((await authorise(id, 'demo', DEMO_PASSWORD)).body.message).toBe('二维码已过期');
  });

  it('takes a password holding "/" as one encoded segment', async () => {
    const id = backend().users.operator;
    // Sent as Pass%2Fword%251. Decoding once restores it; decoding a second time would fail on the
    // bare "%1".
    const password = 'Pass/word%1';
    backend().db.prepare('UPDATE user SET password = ? WHERE id = ?').run(
      (await import('../../server/core/users.ts')).hashPassword(password),
      id,
    );
    expect((await authorise(await newClient(), 'operator', password)).body.success).toBe(true);
  });

  it('answers 404 to a path with the wrong number of segments', async () => {
    // Two segments follow auth here instead of three. The request is signed, so the answer is 404
    // and not the signature check's 401.
    const res = await signedPost(`${backend().fileUrl}/web/basic/scan/login/auth/DESK-0001/demo`, { body: {} });
    expect(res.status).toBe(404);
  });
});

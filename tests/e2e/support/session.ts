// A signed-in app for the end-to-end tests: the UserRecord is obtained by a
// real, signed login against the back-end (or given as it is) and put into
// the runtime's key-value store before the screen under test opens, its
// session token protected as the app keeps it.
//
//   const app = await openSignedIn('views/album/album_list', await login(account, password));
import { createHash, randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { loadSettings } from '../../../config/settings.ts';
import { BASIC } from '../../../contract/envelope.ts';
import { openApp, type AppSession } from './app.ts';

/** the runtime's key-value store keeps each key under this prefix in the origin's local storage */
const STORE_PREFIX = 'tolvaro:';
/** a page that exists in every test build, opened only to reach the origin's storage */
const NEUTRAL_PAGE = 'test/probe.html';

export type StoredUser = Record<string, unknown> & { id: string | number };

/** The signing headers of one request, as the app's request client makes them. */
export function signedHeaders(user?: StoredUser): Record<string, string> {
  const { app_key, app_secret } = loadSettings();
  const nonce = randomBytes(3).toString('hex');
  const time = String(Math.floor(Date.now() / 1000));
  const headers: Record<string, string> = {
    APP_KEY: app_key,
    NONCE: nonce,
    CUR_TIME: time,
    CHECK_SUM: createHash('sha1')
      .update(app_secret + nonce + time)
      .digest('hex'),
    'Content-type': 'application/json',
  };
  if (user) {
    const account = String(user.userAccount ?? '');
    headers['user-id'] = String(user.id);
    headers['user-account'] = encodeURIComponent(account);
    headers['user-name'] = encodeURIComponent(String(user.userName || account));
    // the session token that the sign-in answered: the servers act for its user alone
    if (typeof user.token === 'string') headers['user-token'] = user.token;
  }
  return headers;
}

/** The headers of an upload by `user`, as the app's upload task sends them: signed, with the session; the form sets the type. */
export function uploadHeaders(user: StoredUser): Record<string, string> {
  const { 'Content-type': _type, ...headers } = signedHeaders(user);
  return headers;
}

/** A signed POST to the API server; the parsed envelope. */
export async function apiPost<T = unknown>(
  path: string,
  body: unknown = {},
  user?: StoredUser,
): Promise<{ success: boolean; code: number; message: string; content: T }> {
  const response = await fetch(`${inject('apiUrl')}${path}`, {
    method: 'POST',
    headers: signedHeaders(user),
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}`);
  return (await response.json()) as { success: boolean; code: number; message: string; content: T };
}

/** Signs in over HTTP and returns the UserRecord the login answers with. */
export async function login(account: string, password: string): Promise<StoredUser> {
  const query = `account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`;
  const answer = await apiPost<StoredUser>(`${BASIC}/loginAndRegister/login?${query}`);
  if (!answer.success || !answer.content) throw new Error(`login of ${account} refused: ${answer.message}`);
  return answer.content;
}

/**
 * Writes texts into the runtime's key-value store of the app's origin, from
 * the probe page that `openApp({ launch: 'test/probe.html' })` opened. A
 * UserRecord under `userInfo` is stored as the app keeps it: its session
 * token only in the protected form of the runtime's secret store.
 */
export async function writeStore(app: AppSession, values: Record<string, string>): Promise<void> {
  const probe = await app.top();
  await probe.evaluate(
    async ([prefix, entries]) => {
      const bridge = (window as unknown as { bridge: { secrets: { protect(text: string): Promise<string> } } }).bridge;
      for (const [key, text] of Object.entries(entries)) {
        let stored = text;
        if (key === 'userInfo' && text !== '') {
          try {
            const record = JSON.parse(text) as Record<string, unknown> | null;
            if (record !== null && typeof record === 'object' && typeof record.token === 'string')
              stored = JSON.stringify({ ...record, token: await bridge.secrets.protect(record.token) });
          } catch {
            // not JSON: stored as given
          }
        }
        localStorage.setItem(`${prefix}${key}`, stored);
      }
    },
    [STORE_PREFIX, values] as const,
  );
}

/** Opens the app on `launch` (a page path under www/, e.g. `views/home`) with
 *  `user` stored under `userInfo` (null: none); `before` runs first, once the
 *  browser context exists (to install routes). */
export async function openSignedIn(
  launch: string,
  user: StoredUser | null,
  before?: (app: AppSession) => Promise<void>,
  options: { camera?: string; appUrl?: string } = {},
): Promise<AppSession> {
  const app = await openApp({ launch: NEUTRAL_PAGE, ...options });
  await before?.(app);
  await writeStore(app, { userInfo: user === null ? '' : JSON.stringify(user) });
  await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent(launch)}`);
  await app.waitForReady(await app.top(), launch.split('?')[0]);
  return app;
}

/** the demo account of the seed */
export const DEMO = { account: 'demo', password: 'Demo@2026' };

let phoneSeq = 0;

/** A phone number no other test of this run uses. */
function freshPhone(): string {
  phoneSeq += 1;
  const digits = `${(process.pid % 10000).toString().padStart(4, '0')}${(Date.now() % 100).toString().padStart(2, '0')}${(phoneSeq % 100).toString().padStart(2, '0')}`;
  return `139${digits}`;
}

/**
 * Registers a new user by SMS code (the code is read from this run's
 * database, where the back-end writes its outbox) and returns its record.
 */
export async function freshUser(password = 'Test@1234'): Promise<StoredUser> {
  const { default: Database } = await import('better-sqlite3');
  for (let attempt = 0; attempt < 5; attempt++) {
    const phone = freshPhone();
    const sent = await apiPost(`${BASIC}/loginAndRegister/sendRegisterCaptcha?phone=${phone}`);
    if (!sent.success) continue;
    const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true });
    const row = db
      .prepare("SELECT code FROM sms_captcha WHERE phone = ? AND purpose = 'register' ORDER BY id DESC LIMIT 1")
      .get(phone) as { code: string } | undefined;
    db.close();
    if (!row) throw new Error(`no register code for ${phone}`);
    const answer = await apiPost<StoredUser>(`${BASIC}/loginAndRegister/register`, {
      userPhone: phone,
      smsCaptcha: row.code,
      userPassword: password,
    });
    if (answer.success && answer.content) return answer.content;
    throw new Error(`registration of ${phone} refused: ${answer.message}`);
  }
  throw new Error('no free phone number for a fresh user');
}

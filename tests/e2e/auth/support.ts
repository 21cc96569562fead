// Shared steps of the sign-in tests: opening the app with chosen stored
// values, reading the runtime's store, SMS codes from the back-end's outbox,
// fresh phone numbers, and recording the sign-in requests the app sends.
import type { BrowserContext, Frame } from 'playwright-core';
import { inject } from 'vitest';
import { BASIC } from '../../../contract/envelope.ts';
import { openApp, type AppSession } from '../support/app.ts';
import { writeStore } from '../support/session.ts';
import { until } from '../support/wait.ts';

export { until };

/** the runtime keeps each key of its store under this prefix in the origin's local storage */
const STORE_PREFIX = 'tolvaro:';
const NEUTRAL_PAGE = 'test/probe.html';

export const LOGIN = 'views/auth/auth_login';

export const RUNNING_VERSION = '3.1.2';

/**
 * Answers the login screen's version check with the running version, so
 * that a newer version published by another test of the run asks nothing
 * here. The update tests route the check themselves (a later route wins).
 */
async function runningVersionOnly(app: AppSession): Promise<void> {
  await app.context.route(`${inject('fileUrl')}/app/version/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') return route.continue().catch(() => {});
    await route
      .fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify(envelope({ appVersion: RUNNING_VERSION, appFileName: '' })),
      })
      .catch(() => {});
  });
}

/** Opens the app on `launch` with `stored` in the key-value store; `before`
 *  runs once the browser context exists (routes, clock). With `realVersion`
 *  the version check goes to the back-end. */
export async function openWith(
  launch: string,
  stored: Record<string, string> = {},
  before?: (app: AppSession) => Promise<void>,
  options: { realVersion?: boolean } = {},
): Promise<AppSession> {
  const app = await openApp({ launch: NEUTRAL_PAGE });
  if (!options.realVersion) await runningVersionOnly(app);
  await before?.(app);
  await writeStore(app, stored);
  await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent(launch)}`);
  await app.waitForReady(await app.top(), launch.split('?')[0]);
  return app;
}

/** The login screen with the agreement already accepted. */
export function openLogin(stored: Record<string, string> = {}, before?: (app: AppSession) => Promise<void>) {
  return openWith(LOGIN, { initDocment: '2', ...stored }, before);
}

export function storedValue(app: AppSession, key: string): Promise<string | null> {
  return app.page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}${key}`);
}

/** The top window's page once it shows the screen `path` and had its ready event. */
export async function screen(app: AppSession, path: string): Promise<Frame> {
  let frame: Frame | null = null;
  await until(`the screen ${path}`, async () => {
    frame = await app.top();
    return new URL(frame.url()).pathname.endsWith(`/www/${path}.html`);
  });
  await app.waitForReady(frame as unknown as Frame, path);
  return frame as unknown as Frame;
}

/** the screen path and query of a page's address */
export function addressOf(frame: Frame): { path: string; query: URLSearchParams } {
  const url = new URL(frame.url());
  return { path: url.pathname.replace(/^\/www\//, '').replace(/\.html$/, ''), query: url.searchParams };
}

/** the open page dialogs (`.dlg-dialog`) with their texts and buttons */
export function dialogs(frame: Frame): Promise<Array<{ text: string; buttons: string[] }>> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('.dlg.dlg-dialog')].map((d) => ({
      text: d.querySelector('.dlg-content')?.textContent ?? '',
      buttons: [...d.querySelectorAll('.dlg-btn')].map((b) => b.textContent ?? ''),
    })),
  );
}

export function toastText(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.querySelector('.dlg-toast')?.textContent ?? '');
}

/** waits for a toast with exactly `text` */
export function expectToast(frame: Frame, text: string): Promise<void> {
  return until(`the toast "${text}"`, async () => (await toastText(frame)) === text);
}

let phoneSeq = 0;
/** An eleven-digit phone number of the pattern that no other test uses. */
export function freshPhone(): string {
  phoneSeq += 1;
  const tail =
    `${process.pid % 1000}`.padStart(3, '0') +
    `${Date.now() % 1000}`.padStart(3, '0') +
    `${phoneSeq % 100}`.padStart(2, '0');
  return `158${tail}`;
}

/** The newest SMS code the back-end sent to `phone` for `purpose`. */
export async function smsCode(phone: string, purpose: 'register' | 'forgot' | 'changePhone' | 'cancel'): Promise<string> {
  const { default: Database } = await import('better-sqlite3');
  let code: string | undefined;
  await until(`an SMS code for ${phone}`, () => {
    const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare('SELECT code FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
        .get(phone, purpose) as { code: string } | undefined;
      code = row?.code;
    } finally {
      db.close();
    }
    return code !== undefined;
  });
  return code as unknown as string;
}

/** how many SMS codes went to `phone` for `purpose` */
export async function smsCount(phone: string, purpose: 'register' | 'forgot' | 'changePhone' | 'cancel'): Promise<number> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM sms_captcha WHERE phone = ? AND purpose = ?').get(phone, purpose) as {
        n: number;
      }
    ).n;
  } finally {
    db.close();
  }
}

export interface SentBasic {
  /** the path after the BASIC prefix, e.g. `loginAndRegister/login` */
  path: string;
  /** the decoded query values */
  query: Record<string, string>;
  /** the raw query text */
  rawQuery: string;
  body: unknown;
}

/**
 * Records every request to the BASIC service and lets it go on to the
 * back-end, unless `answer` gives a fixture for its path.
 */
export async function recordBasic(
  context: BrowserContext,
  answer: (sent: SentBasic) => unknown = () => undefined,
): Promise<SentBasic[]> {
  const sent: SentBasic[] = [];
  const prefix = `${BASIC}/`;
  await context.route(`${inject('apiUrl')}${BASIC}/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') {
      await route.continue().catch(() => {});
      return;
    }
    const url = new URL(request.url());
    const raw = request.postData();
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      // kept as text
    }
    const entry: SentBasic = {
      path: url.pathname.slice(url.pathname.indexOf(prefix) + prefix.length),
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.slice(1),
      body,
    };
    sent.push(entry);
    const fixture = answer(entry);
    if (fixture === undefined) {
      await route.continue().catch(() => {});
      return;
    }
    await route
      .fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
        body: JSON.stringify(fixture),
      })
      .catch(() => {});
  });
  return sent;
}

export function envelope(
  content: unknown,
  extra: Partial<{ success: boolean; code: number | string; message: string }> = {},
) {
  return { success: true, code: 200, message: '', content, ...extra };
}

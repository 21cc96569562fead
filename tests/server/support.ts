// Helpers of the back-end tests: a backend on free ports over a fresh data
// folder, and requests signed the way the app signs them.
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ResponseEnvelope } from '@contract/envelope.ts';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { startBackend, type Backend, type BackendOptions } from '../../server/index.ts';
import { issueSession } from '../../server/core/sessions.ts';

export const settings: Settings = loadSettings({});

/** A backend whose close() removes its data folder too. */
export type TestBackend = Backend;

/** A backend with its own temporary data folder, on free loopback ports. */
export async function startTestBackend(extra: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-test-'));
  const backend = await startBackend({ settings, dataDir, ports: { api: 0, file: 0, app: 0 }, testHooks: true, seedFixtures: true, ...extra });
  const origins = [new URL(backend.apiUrl).origin, new URL(backend.fileUrl).origin];
  for (const o of origins) running.set(o, backend);
  const closeBackend = backend.close.bind(backend);
  backend.close = async () => {
    for (const o of origins) running.delete(o);
    await closeBackend();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return backend;
}

export interface SigningParts {
  appKey?: string;
  nonce?: string;
  /** seconds since 1970 as text */
  curTime?: string;
  checkSum?: string;
}

/** The four signing headers for a request sent now (or with the given parts). */
export function signingHeaders(parts: SigningParts = {}, secret = settings.app_secret): Record<string, string> {
  const nonce = parts.nonce ?? randomBytes(3).toString('hex');
  const curTime = parts.curTime ?? String(Math.floor(Date.now() / 1000));
  const checkSum = parts.checkSum ?? createHash('sha1').update(secret + nonce + curTime).digest('hex');
  return { APP_KEY: parts.appKey ?? settings.app_key, NONCE: nonce, CUR_TIME: curTime, CHECK_SUM: checkSum };
}

/** the running test backends by the origins of their API and file servers */
const running = new Map<string, Backend>();

/**
 * The user whose headers a request carries: an id, or a record with
 * id/userAccount/userName and, as a sign-in answers it, its `token`.
 * `token: null` sends no token at all.
 */
export type AsUser =
  | number
  | { id: number | string; userAccount?: string; userName?: string | null; token?: string | null }
  | null
  | undefined;

/**
 * The user headers of a request to `url`: the record's own session token,
 * or, for a bare id, a session issued for that user straight in the
 * database of the backend the URL belongs to (the arrangement a sign-in
 * would make). Ids that name no active user still get one: the server
 * must refuse them by itself.
 */
export function userHeaders(user: AsUser, url?: string): Record<string, string> {
  if (user === null || user === undefined) return {};
  const u = typeof user === 'number' ? { id: user } : user;
  const account = u.userAccount ?? '';
  const headers: Record<string, string> = {
    'user-id': String(u.id),
    'user-account': encodeURIComponent(account),
    'user-name': encodeURIComponent(u.userName ? u.userName : account),
  };
  let token = u.token;
  if (token === undefined && url !== undefined) {
    const backend = running.get(new URL(url).origin);
    const id = Number(u.id);
    if (backend && Number.isSafeInteger(id) && id > 0) token = issueSession(backend.db, id);
  }
  if (typeof token === 'string') headers['user-token'] = token;
  return headers;
}

/** The headers of an upload to `url` as the app's upload task sends them: signed, with the user's session. */
export function uploadHeaders(user: AsUser, url: string): Record<string, string> {
  return { ...signingHeaders(), ...userHeaders(user, url) };
}

export interface SignedOptions {
  /** query values, each encoded as a URI component; or a raw query text used unchanged */
  query?: Record<string, string | number> | string;
  /** the JSON body; undefined sends no body at all */
  body?: unknown;
  user?: AsUser;
  signing?: SigningParts;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
  /** the loopback address the request is sent from (another client than 127.0.0.1), e.g. "127.0.0.2" */
  from?: string;
}

export interface SignedAnswer<T = unknown> {
  status: number;
  body: ResponseEnvelope<T>;
  headers: Headers;
}

export function withQuery(url: string, query: SignedOptions['query']): string {
  if (query === undefined) return url;
  const text =
    typeof query === 'string'
      ? query
      : Object.entries(query)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join('&');
  return text === '' ? url : `${url}?${text}`;
}

/** A request as the app's request client sends it: signed, JSON, with the user headers. */
export async function signedRequest<T = unknown>(url: string, opts: SignedOptions = {}): Promise<SignedAnswer<T>> {
  const headers: Record<string, string> = {
    ...signingHeaders(opts.signing),
    'Content-Type': 'application/json',
    ...userHeaders(opts.user, url),
    ...opts.headers,
  };
  const method = opts.method ?? 'POST';
  const payload = method === 'GET' || opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const res =
    opts.from === undefined
      ? await fetch(withQuery(url, opts.query), { method, headers, body: payload })
      : await sendFrom(opts.from, withQuery(url, opts.query), method, headers, payload);
  const text = await res.text();
  let body: ResponseEnvelope<T>;
  try {
    body = JSON.parse(text) as ResponseEnvelope<T>;
  } catch {
    throw new Error(`answer of ${method} ${url} is not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`);
  }
  return { status: res.status, body, headers: res.headers };
}

/** A request sent from a given local address (fetch always sends from the default one). */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') answerHeaders.set(k, v);
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: answerHeaders, text: () => Promise.resolve(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function signedPost<T = unknown>(url: string, opts: Omit<SignedOptions, 'method'> = {}): Promise<SignedAnswer<T>> {
  return signedRequest<T>(url, { ...opts, method: 'POST' });
}

/** An API caller bound to one backend: api.basic('user/selectOne', {...}) */
export function apiClient(backend: Pick<Backend, 'apiUrl'>) {
  return {
    basic: <T = unknown>(path: string, opts: Omit<SignedOptions, 'method'> = {}) =>
      signedPost<T>(`${backend.apiUrl}/KORVENTA-PLATFORM-SERVICE-BASIC/api/basic/${path}`, opts),
    business: <T = unknown>(path: string, opts: Omit<SignedOptions, 'method'> = {}) =>
      signedPost<T>(`${backend.apiUrl}/KORVENTA-PLATFORM-SERVICE-BUSINESS/api/business/${path}`, opts),
  };
}

/** A PageQuery body. */
export function pageQuery(
  params: Record<string, unknown> | null | undefined,
  pageIndex: number,
  pageSize: number,
  propertyName = 'updateTime',
  ascending: boolean | undefined = false,
) {
  return { params, pageIndex, pageSize, sorts: [ascending === undefined ? { propertyName } : { propertyName, ascending }] };
}

/** The last SMS code the backend issued to a phone (read from its outbox). */
export function lastSmsCode(backend: Pick<Backend, 'db'>, phone: string, purpose?: string): string {
  const row = (
    purpose
      ? backend.db.prepare('SELECT code FROM sms_captcha WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose)
      : backend.db.prepare('SELECT code FROM sms_captcha WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
  ) as { code: string } | undefined;
  if (!row) throw new Error(`no SMS code was issued to ${phone}`);
  return row.code;
}

/**
 * Starts one backend for the calling test file (before all its tests) and
 * closes it afterwards; the returned function gives the running backend.
 */
export function useBackend(extra: Partial<BackendOptions> = {}): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(extra);
  }, 120_000);
  afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('the backend has not started');
    return backend;
  };
}

/** Polls until `ready` holds: the test backends run in this process, so their counters and gates can be read. */
export async function until(ready: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Takes one turn of a gate (`run` hands it the task) and keeps it until the returned function is called. */
export function holdTurn(run: (task: () => Promise<void>) => Promise<unknown>): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  void run(() => held);
  return release;
}

/** Takes every hashing turn of a client address of the backend until the returned function is called. */
export function holdHashing(backend: Pick<Backend, 'guards'>, address: string): () => void {
  const { guards } = backend;
  const releases = Array.from({ length: guards.limits.hashingPerAddress }, () =>
    holdTurn((task) => guards.hashingByAddress.run(address, task)),
  );
  return () => releases.forEach((release) => release());
}

/** A desktop sign-in of a newly issued client id (as the hook issues it), sent from `from` when given. */
export async function deskSignIn(
  backend: Pick<Backend, 'apiUrl' | 'fileUrl'>,
  account: string,
  password: string,
  from?: string,
): Promise<{ clientId: string; answer: SignedAnswer }> {
  const hook = await fetch(`${backend.apiUrl}/__stub__/scan-login/new`, { method: 'POST' });
  const { clientId } = ((await hook.json()) as { content: { clientId: string } }).content;
  const path = [clientId, account, password].map(encodeURIComponent).join('/');
  const answer = await signedPost(`${backend.fileUrl}/web/basic/scan/login/auth/${path}`, { body: {}, ...(from ? { from } : {}) });
  return { clientId, answer };
}

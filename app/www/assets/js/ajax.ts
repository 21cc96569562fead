// The request client: signs each call, adds the signed-in user's identity
// and session token,
// keeps at most one request in flight per screen and turns HTTP failures
// into dialogs.
import { bridge } from '@runtime/page';
import { listItem, Alert } from './alert';
import { auth } from './auth';
import { entity } from './entity';
import { log, maskUrl } from './log';
import { sessionToken } from './session';
import { readRecord } from './storage';

export interface AjaxOptions<T = unknown> {
  /** "get" for the update check, "post" for every other call */
  type: string;
  /** a service path beginning with "/" (query included), or a complete URL */
  url: string;
  /** the request body; absent: no body */
  params?: unknown;
  /** the parsed answer of an HTTP 200 */
  success: (answer: T) => void;
  /** the parsed answer of any status other than 200, 401 and 0, in place of the dialog */
  error?: (answer: unknown) => void;
  /** runs after the frame's own handling of a failed transport (401, no
   *  answer, another status, a body that is not JSON); never for an aborted
   *  request. Screens re-enable their buttons here. `dialogClosed` settles
   *  when the user has closed the frame's dialog for this failure; null when
   *  none shows (a body that is not JSON, or an `error` callback took it). */
  fail?: (status: number, dialogClosed?: Promise<void> | null) => void;
}

export const NETWORK_FAILURE = '网络开小差！它去宇宙探险了，请尝试刷新~';
export const ACCESS_DENIED = '访问权限不足';

/** A complete URL starts with a scheme; anything else is a service path. */
export function isCompleteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function requestUrl(url: string): string {
  return isCompleteUrl(url) ? url : entity.server_url + entity.project_name + url;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The signing and user headers go only to the app's own two servers. */
export function isOwnServer(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && (origin === originOf(entity.server_url) || origin === originOf(entity.file_server_url));
}

/** A fresh nonce, the time now and their checksum: what signs one call. */
function freshSignature(): { nonce: string; time: number; checkSum: string } {
  const nonce = auth.makeNonce();
  const time = auth.getCurTime();
  return { nonce, time, checkSum: auth.makeCheckSum(auth.app_secret, nonce, time) };
}

/** The signing headers of a call sent now. */
function signingHeaders(nonce: string, time: number, checkSum: string): [string, string][] {
  return [
    ['APP_KEY', auth.app_key],
    ['NONCE', nonce],
    ['CUR_TIME', String(time)],
    ['CHECK_SUM', checkSum],
  ];
}

/** The signed-in user's identity and session token; none before sign-in. */
function userHeaders(): [string, string][] {
  const user = readRecord('userInfo');
  if (!user) return [];
  const account = user.userAccount == null ? '' : String(user.userAccount);
  const name = user.userName == null || user.userName === '' ? account : String(user.userName);
  const headers: [string, string][] = [
    ['user-id', user.id == null ? '' : String(user.id)],
    // Header values must be Latin-1: names and accounts go percent-encoded as UTF-8.
    ['user-account', encodeURIComponent(account)],
    ['user-name', encodeURIComponent(name)],
  ];
  // the servers take the acting user from the session token alone
  const token = sessionToken();
  if (token !== null) headers.push(['user-token', token]);
  return headers;
}

/** The request headers in their order. */
export function requestHeaders(url: string, nonce: string, time: number, checkSum: string): [string, string][] {
  if (!isOwnServer(url)) return [['Content-type', 'application/json']];
  return [...signingHeaders(nonce, time, checkSum), ['Content-type', 'application/json'], ...userHeaders()];
}

/**
 * The headers of an upload to `url` sent now: signed and carrying the
 * user's session as a request does (the file server takes uploads of
 * signed-in users only), without a content type, which the form sets.
 */
export function uploadHeaders(url: string): [string, string][] {
  if (!isOwnServer(url)) return [];
  const { nonce, time, checkSum } = freshSignature();
  return [...signingHeaders(nonce, time, checkSum), ...userHeaders()];
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function messageOf(answer: unknown): string {
  if (typeof answer === 'object' && answer !== null && 'message' in answer) {
    const m = (answer as { message: unknown }).message;
    return m == null ? '' : String(m);
  }
  return '';
}

export function ajax<T = unknown>(options: AjaxOptions<T>): void {
  // One request in flight per screen: the previous one reports nothing.
  if (entity.xhr) {
    entity.xhr.abort();
    entity.xhr = null;
  }

  const { nonce, time, checkSum } = freshSignature();
  const method = options.type.toLowerCase() === 'get' ? 'GET' : 'POST';
  const url = requestUrl(options.url);

  log(maskUrl(url));

  const body = method === 'GET' || options.params === undefined ? undefined : JSON.stringify(options.params);
  const failed = (status: number, dialog: string | Node | null = null) => {
    const closed = dialog === null ? null : new Promise<void>((resolve) => Alert.info(dialog, resolve));
    options.fail?.(status, closed);
  };

  entity.xhr = bridge.http.send(
    { method, url, headers: requestHeaders(url, nonce, time, checkSum), ...(body === undefined ? {} : { body }) },
    (status, text) => {
      if (status === 401) {
        failed(status, ACCESS_DENIED);
        return;
      }
      if (status === 0) {
        failed(status, listItem(NETWORK_FAILURE));
        return;
      }
      const parsed = parse(text);
      if (!parsed.ok) {
        failed(status);
        return;
      }
      if (status === 200) {
        options.success(parsed.value as T);
        return;
      }
      if (options.error) {
        options.error(parsed.value);
        failed(status);
      } else failed(status, messageOf(parsed.value));
    },
  );
}

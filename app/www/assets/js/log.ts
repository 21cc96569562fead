// Console lines of the frame, with secrets masked.
import { lenientDecode } from './escapes';

const MASK = '******';

/** Query keys whose values never reach the log. */
const SECRET_KEYS = new Set(['password', 'oldPassword', 'newPassword', 'smsCaptcha', 'clientId', 'access_token']);

/** Whether a query key names a secret once its percent-escapes are decoded
 *  the way the scan router decodes them (`client%49d` is `clientId`). */
function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(lenientDecode(key));
}

const SCAN_LOGIN = '/web/basic/scan/login/auth/';

/** The URL as it may be logged: the values of secret query keys and the
 *  client id and password of a desktop sign-in address replaced by a fixed
 *  run of asterisks that does not reveal their length. */
export function maskUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeHash.indexOf('?');
  let path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : null;

  const scanAt = path.indexOf(SCAN_LOGIN);
  if (scanAt >= 0) {
    // <clientId>/<account>/<password>: the account stays readable.
    const segments = path.slice(scanAt + SCAN_LOGIN.length).split('/');
    if (segments.length >= 1) segments[0] = MASK;
    if (segments.length >= 3) segments[segments.length - 1] = MASK;
    path = path.slice(0, scanAt + SCAN_LOGIN.length) + segments.join('/');
  }

  if (query === null) return path + fragment;
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      return isSecretKey(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
  return `${path}?${masked}${fragment}`;
}

/** A free text (a scanned code) as it may be logged: the value of every
 *  secret key, wherever it stands after a "?" or "&", masked. */
export function maskText(text: string): string {
  return text.replace(/(^|[?&])([^?&=#]+)=([^?&#]*)/g, (whole, lead: string, key: string) =>
    isSecretKey(key) ? `${lead}${key}=${MASK}` : whole,
  );
}

export function log(...parts: unknown[]): void {
  console.log(...parts);
}

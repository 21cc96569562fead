// The signed-in user's session token. The stored UserRecord (`userInfo`)
// holds it only in protected form; the frame turns it back once per page,
// before the screen's own handlers run, and keeps the text in memory so that
// signing a request stays synchronous. It is never logged.
import { bridge } from '@runtime/page';
import { readRecord } from './storage';

let token: string | null = null;

/** the token of the stored user for this page, or null */
export function sessionToken(): string | null {
  return token;
}

/** Reads the stored user's token into memory (the frame holds the page's ready event for it). */
export async function loadSessionToken(): Promise<void> {
  token = null;
  const stored = readRecord('userInfo')?.token;
  if (typeof stored !== 'string' || stored === '') return;
  try {
    token = await bridge.secrets.reveal(stored);
  } catch {
    token = null;
  }
}

/**
 * Stores a UserRecord the server answered for the signed-in user under
 * `userInfo`. A record with a new `token` (sign-in, registration, profile
 * completion) stores it protected; a record without one (profile and phone
 * changes) keeps the token stored for the same user. Every screen that
 * stores a UserRecord goes through here, and moves on once it resolves.
 */
export async function saveUserRecord(record: Record<string, unknown>): Promise<void> {
  const { token: fresh, ...fields } = record;
  const previous = readRecord('userInfo');
  let kept: unknown;
  if (typeof fresh === 'string' && fresh !== '') {
    try {
      kept = await bridge.secrets.protect(fresh);
      token = fresh;
    } catch {
      // without a protected form the token is not kept at all: the user signs in again later
      kept = undefined;
      token = null;
    }
  } else if (previous && previous.id != null && String(previous.id) === String(fields.id)) {
    kept = previous.token;
  } else {
    token = null;
  }
  bridge.store.setItem('userInfo', JSON.stringify(typeof kept === 'string' ? { ...fields, token: kept } : fields));
}

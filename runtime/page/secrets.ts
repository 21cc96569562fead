// Protected secrets: AES-GCM under a key that never leaves the browser's key
// store (a non-extractable Web Crypto key kept in IndexedDB). A token is
// "v1." followed by base64 of the 12-byte IV and the ciphertext.
import type { SecretStore } from '../bridge.ts';

const DB_NAME = 'tolvaro-keys';
const DB_STORE = 'keys';
const KEY_NAME = 'secret-key-v1';
const TOKEN_PREFIX = 'v1.';
const IV_BYTES = 12;
const TAG_BYTES = 16;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is first created. The store has no key path, so its one entry is
  // filed under the name passed to `add`.
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

/**
 * Pages of the origin share one stored key, and this settles which one when several start at once.
 * Everyone must end up with the stored key, or tokens made by one page could not be read by
 * another.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_NAME))) as
      CryptoKey | undefined;
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // Generating a key is awaited, and an IndexedDB transaction would not stay open across that,
      // so the write opens its own. `add` refuses an existing name where `put` would overwrite
      // another page's key.
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_NAME));
      return key;
    } catch {
      // another page stored its key first: use that one
      const winner = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_NAME))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('the secret key could not be stored');
      return winner;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;
function secretKey(): Promise<CryptoKey> {
  // Concurrent callers share one load. A failure clears the field, so the next call tries again
  // instead of repeating the old error.
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export const secrets: SecretStore = {
  async protect(text) {
    // A fresh IV for each call is essential, as AES-GCM breaks down when one repeats under the
    // same key. Protecting the same text twice therefore gives different tokens.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await secretKey(),
      new TextEncoder().encode(String(text)),
    );
    // For "hello" the cipher is 5 + 16 = 21 bytes with its tag, so the token holds 33 bytes, or 44
    // base64 characters after the prefix.
    const token = new Uint8Array(IV_BYTES + cipher.byteLength);
    token.set(iv);
    token.set(new Uint8Array(cipher), IV_BYTES);
    return TOKEN_PREFIX + toBase64(token);
  },

  async reveal(token) {
    if (typeof token !== 'string' || !token.startsWith(TOKEN_PREFIX)) return null;
    const bytes = fromBase64(token.slice(TOKEN_PREFIX.length));
    // Even an empty text yields 12 + 16 = 28 bytes, so anything shorter cannot be a token.
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        await secretKey(),
        bytes.slice(IV_BYTES),
      );
      // Bytes that are not valid UTF-8 throw here and give null, as does a failed tag check or a
      // key that could not be loaded.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  },
};

// Client credentials and request signing.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appSettings } from './settings';

const NONCE_ALPHABET = '0123456789abcdef';

export interface Auth {
  app_key: string;
  app_secret: string;
  /** the nonce drawn last; "" at load */
  nonce: string;
  makeNonce(): string;
  getCurTime(): number;
  makeCheckSum(secret: string, nonce: string, time: number | string): string;
}

export const auth: Auth = {
  app_key: appSettings.app_key,
  app_secret: appSettings.app_secret,
  nonce: '',

  /** Six characters of "0123456789abcdef", each drawn uniformly from the
   *  platform's cryptographic random source. */
  makeNonce(): string {
    const bytes = new Uint8Array(6);
    crypto.getRandomValues(bytes);
    let nonce = '';
    for (const b of bytes) nonce += NONCE_ALPHABET.charAt(b & 15);
    auth.nonce = nonce;
    return nonce;
  },

  /** whole seconds since 1970-01-01 00:00 UTC */
  getCurTime(): number {
    return Math.floor(Date.now() / 1000);
  },

  /** SHA-1 of secret + nonce + time, as 40 lower-case hex digits */
  makeCheckSum(secret: string, nonce: string, time: number | string): string {
    return bytesToHex(sha1(utf8ToBytes(`${secret}${nonce}${String(time)}`)));
  },
};

/*
 * Pins down the values the frame signs its requests with: the checksum, the nonce and the time in
 * seconds. The expected digest is computed independently with Node's crypto.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { auth } = await import('@frame/auth');

describe('request signing', () => {
  it('checksum is the SHA-1 hex of secret + nonce + time', () => {
    const secret = '00112233445566778899aabbccddeeff';
    // The parts are joined without separators, so nonce 'a1b2c3' and time 1766736000 become
    // 'a1b2c31766736000' after the secret. A number and its text must give the same digest.
    const expected = createHash('sha1').update(`${secret}a1b2c31766736000`).digest('hex');
    expect(auth.makeCheckSum(secret, 'a1b2c3', 1766736000)).toBe(expected);
    expect(auth.makeCheckSum(secret, 'a1b2c3', '1766736000')).toBe(expected);
  });

  it('nonce: six characters of the hex alphabet, kept in `nonce`, fresh on each call', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const n = auth.makeNonce();
      expect(n).toMatch(/^[0-9a-f]{6}$/);
      expect(auth.nonce).toBe(n);
      seen.add(n);
    }
    // Repeats among 200 draws from 16^6 = 16,777,216 values are very unlikely, so 190 leaves ample
    // room for chance.
    expect(seen.size).toBeGreaterThan(190);
  });

  it('nonce draws every character of the alphabet, "0" and "f" included', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 4000; i++) for (const c of auth.makeNonce()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe('0123456789abcdef');
    // uniform: 24000 draws / 16 = 1500 each; "0" and "f" are not halved
    expect(counts.get('0')!).toBeGreaterThan(1200);
    expect(counts.get('f')!).toBeGreaterThan(1200);
  });

  it('CUR_TIME is whole seconds', () => {
    vi.useFakeTimers();
    // The 999 ms tell truncating from rounding, which would give 1766736001.
    vi.setSystemTime(new Date(1766736000999));
    expect(auth.getCurTime()).toBe(1766736000);
    vi.useRealTimers();
  });
});

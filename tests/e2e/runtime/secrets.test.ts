// Protected secrets: the remembered password is stored only in protected
// form and turns back into text, also in another window and after a reload.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Mixes ASCII, Chinese and markup characters, so a wrong text encoding or an escaping step would
 * change it. The ASCII start is also searched for on its own below.
 */
const PASSWORD = 'myhttp1密码<&>';

describe('protected secrets', () => {
  it('round-trips a password with no clear text in the browser storage', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const token = await main.evaluate(async (text) => {
      const token = await window.bridge.secrets.protect(text);
      // Stored under a fixed key because the second window and the reloaded page read the token
      // back from there.
      window.bridge.store.setItem('password', token);
      return token;
    }, PASSWORD);
    expect(token).toMatch(/^v1\.[A-Za-z0-9+/]+=*$/);
    expect(token).not.toContain(PASSWORD);
    // a second protection of the same text looks different (fresh IV)
    expect(await main.evaluate((t) => window.bridge.secrets.protect(t), PASSWORD)).not.toBe(token);

    // Gathers keys as well as values, and the cookies, into one text that can be searched in one
    // go.
    const everything = await main.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) as string;
        texts.push(key, localStorage.getItem(key) ?? '');
      }
      texts.push(document.cookie);
      return texts.join('\n');
    });
    // Finding the token shows that the store really writes to the place being searched; without
    // this, the absence of the password below would prove little.
    expect(everything).toContain(token);
    expect(everything).not.toContain('myhttp1');

    // the key cannot be taken out of the browser
    const exported = await main.evaluate(
      () =>
        new Promise<string>((done) => {
          const open = indexedDB.open('tolvaro-keys');
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').getAll();
            get.onsuccess = () => {
              // An empty key store gets an answer of its own, so that it cannot pass for a refused
              // export.
              const [key] = get.result as CryptoKey[];
              if (!key) return done('no key');
              // Web Crypto rejects the export of a key that was created as not extractable, so the
              // rejection branch is the expected one.
              crypto.subtle.exportKey('raw', key).then(
                () => done('exported'),
                () => done(`refused, extractable=${key.extractable}`),
              );
            };
          };
        }),
    );
    expect(exported).toBe('refused, extractable=false');

    await main.evaluate(() => window.bridge.windows.open('probe.html?name=other', 'other'));
    const other = await app.frameOf('other');
    await app.waitForReady(other);
    expect(
      await other.evaluate(() => window.bridge.secrets.reveal(window.bridge.store.getItem('password') ?? '')),
    ).toBe(PASSWORD);

    // The reload discards everything held in page memory, so revealing must work from the stored
    // token and the stored key alone.
    await app.page.reload();
    const again = await app.top();
    await app.waitForReady(again);
    expect(
      await again.evaluate(() => window.bridge.secrets.reveal(window.bridge.store.getItem('password') ?? '')),
    ).toBe(PASSWORD);
  });

  it('gives null for anything it cannot open', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const answers = await main.evaluate(async () => {
      const token = await window.bridge.secrets.protect('secret');
      // Drops the three characters of the "v1." prefix, leaving the base64 part.
      const body = token.slice(3);
      // Changes the fourth character from the end, the first of the last base64 group and so not
      // padding. An ending of Abc= becomes Bbc=, while any other first character becomes A. The
      // result stays well-formed base64 of the same length, but its bytes differ.
      const flipped = body.slice(0, -4) + (body.at(-4) === 'A' ? 'B' : 'A') + body.slice(-3);
      // The entries fail at different stages: no prefix, no body, no base64, another version,
      // altered bytes, and a body cut to 20 characters, which is 15 bytes.
      const bad = ['', 'secret', 'v1.', 'v1.!!!', 'v2.' + body, 'v1.' + flipped, 'v1.' + body.slice(0, 20)];
      // Promise.all would reject if a single call did, so each bad token has to resolve to null
      // and not throw.
      return Promise.all(bad.map((t) => window.bridge.secrets.reveal(t)));
    });
    expect(answers).toEqual([null, null, null, null, null, null, null]);
  });
});

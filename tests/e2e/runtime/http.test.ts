// The page's HTTP client: status and text of an answer, status 0 when no
// answer came, and an aborted request that reports nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Sends requests with `window.bridge.http` inside the page and wraps the client's callback in a
 * promise the test can await. A failed request still calls back, so the promise has no rejection
 * path for it.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * `nothing` is the test's own marker for silence; the client does not report it.
 */
type Answer = { status: number; text: string } | 'nothing';

describe('HTTP client', () => {
  // Each row brings its own check, because the 404 row compares only the status while the last row
  // also requires an empty text.
  it.each<[string, string, (a: Answer) => void]>([
    [
      'an answer',
      '/www/test/probe.html',
      (a) => expect(a).toMatchObject({ status: 200, text: expect.stringContaining('<title>probe</title>') }),
    ],
    ['a missing page', '/www/test/none.html', (a) => expect(a).toMatchObject({ status: 404 })],
    ['no answer at all', 'http://127.0.0.1:9/', (a) => expect(a).toEqual({ status: 0, text: '' })],
  ])('reports %s', async (_name, url, check) => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const answer = await main.evaluate(
      (u) =>
        new Promise<Answer>((done) =>
          window.bridge.http.send({ method: 'GET', url: u, headers: [['Accept', 'text/html']] }, (status, text) =>
            done({ status, text }),
          ),
        ),
      url,
    );
    check(answer);
  });

  it('reports nothing for an aborted request', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    const answer = await main.evaluate(
      () =>
        new Promise<Answer>((done) => {
          const handle = window.bridge.http.send(
            { method: 'POST', url: '/www/test/probe.html', headers: [], body: '{}' },
            (status, text) => done({ status, text }),
          );
          // Aborted in the same turn as the send, before the page could handle an answer.
          handle.abort();
          // A promise settles once, so a callback within 500 ms would win over this timer and fail
          // the test.
          setTimeout(() => done('nothing'), 500);
        }),
    );
    expect(answer).toBe('nothing');
  });
});

// The signature check of the API server and of the two signed file-server paths.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../../server/index.ts';
import { BASIC } from '@contract/envelope.ts';
import { settings, signedRequest, signingHeaders, startTestBackend, type SigningParts, type TestBackend } from './support.ts';

/**
 * One back-end serves the whole file. It remembers the nonce and time pairs it has accepted, so
 * tests that fix their nonce each use a different one.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
afterAll(async () => {
  await backend.close();
});

/**
 * Signing times are whole seconds, not the milliseconds of Date.now().
 */
const now = (): number => Math.floor(Date.now() / 1000);

describe('signing', () => {
  // parts is a function so that times are computed when the case runs. Worked out while the table
  // is built, "200 s old" would grow older during start-up. An empty object leaves every part to
  // the helper's defaults.
  const cases: { name: string; parts: () => SigningParts; status: number }[] = [
    { name: 'a correct signature', parts: () => ({}), status: 200 },
    {
      name: 'the checksum in upper case',
      // The nonce and time go along with the altered checksum, as it was computed for exactly
      // those; fresh ones would fail for another reason than the letter case.
      parts: () => {
        const h = signingHeaders({ nonce: 'a1b2c3' });
        return { nonce: 'a1b2c3', curTime: h.CUR_TIME, checkSum: (h.CHECK_SUM as string).toUpperCase() };
      },
      status: 200,
    },
    { name: 'a wrong checksum', parts: () => ({ checkSum: 'f'.repeat(40) }), status: 401 },
    { name: 'a checksum of another secret', parts: () => ({ checkSum: signingHeaders({ nonce: 'abcdef' }, 'f'.repeat(32)).CHECK_SUM, nonce: 'abcdef' }), status: 401 },
    { name: 'a time 301 s old', parts: () => ({ curTime: String(now() - 301) }), status: 401 },
    { name: 'a time 301 s ahead', parts: () => ({ curTime: String(now() + 301) }), status: 401 },
    { name: 'a time 200 s old', parts: () => ({ curTime: String(now() - 200) }), status: 200 },
    { name: 'an unknown app key', parts: () => ({ appKey: 'ffffffffffff' }), status: 401 },
    { name: 'a time that is not digits', parts: () => ({ curTime: '17e8' }), status: 401 },
  ];

  it.each(cases)('$name → HTTP $status', async ({ parts, status }) => {
    const res = await signedRequest(`${backend.apiUrl}${BASIC}/membershipInterests/selectList`, { body: {}, signing: parts() });
    expect(res.status).toBe(status);
    // Every refused case gets the same message, so the answer does not tell which part was wrong.
    if (status === 401) expect(res.body).toMatchObject({ success: false, message: '访问权限不足' });
    else expect(res.body).toMatchObject({ success: true, code: 200 });
  });

  // What may be used once is the pair, not the nonce alone. The third request is one second older,
  // which is well inside the accepted window, so its 200 comes from the pair being new.
  it('refuses a replayed (nonce, time) pair, and takes the same nonce at another time', async () => {
    const url = `${backend.apiUrl}${BASIC}/membershipInterests/selectList`;
    const t = now();
    const first = await signedRequest(url, { body: {}, signing: { nonce: '5a5a5a', curTime: String(t) } });
    const replay = await signedRequest(url, { body: {}, signing: { nonce: '5a5a5a', curTime: String(t) } });
    const later = await signedRequest(url, { body: {}, signing: { nonce: '5a5a5a', curTime: String(t - 1) } });
    expect([first.status, replay.status, later.status]).toEqual([200, 401, 200]);
  });

  it('refuses a pair seen before a restart, also one seen just before the process was killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-restart-'));
    // Fixed once for all three back-ends, so that a repeated nonce makes the same pair again.
    const t = String(now());
    const call = (apiUrl: string, nonce: string) =>
      signedRequest(`${apiUrl}${BASIC}/membershipInterests/selectList`, { body: {}, signing: { nonce, curTime: t } });
    try {
      // Port 0 lets the system pick a free port; the address is then read from apiUrl.
      const first = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 } });
      expect((await call(first.apiUrl, 'r1r1r1')).status).toBe(200);
      await first.close();

      // A separate process is needed because killing a back-end inside the test process would end
      // the tests too. It works on the same data directory as the first.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'backend-child.ts'), dataDir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const { apiUrl } = await new Promise<{ apiUrl: string }>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          // The child reports its address as a line of JSON; other output before it is passed
          // over.
          const line = out.split('\n').find((l) => l.startsWith('{'));
          if (line) resolve(JSON.parse(line) as { apiUrl: string });
        });
        // Without this the test would wait for its timeout if the child failed to start. Once the
        // address has arrived the promise is settled, so the exit caused by the kill below no
        // longer matters.
        child.once('exit', () => reject(new Error(`the child back-end ended: ${out}`)));
      });
      expect((await call(apiUrl, 'r1r1r1')).status).toBe(401);
      expect((await call(apiUrl, 'r2r2r2')).status).toBe(200);
      // Listens before the kill, so the exit cannot be missed.
      const gone = new Promise((r) => child.once('exit', r));
      // SIGKILL cannot be caught, so no closing code runs: the pair for r2r2r2 must have been
      // saved by the time its request was answered.
      child.kill('SIGKILL');
      await gone;

      const third = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 } });
      const statuses = [await call(third.apiUrl, 'r1r1r1'), await call(third.apiUrl, 'r2r2r2'), await call(third.apiUrl, 'r3r3r3')];
      await third.close();
      // The first was seen before an orderly close, the second just before the kill. The fresh
      // third shows that the time is still accepted and that the 401s are due to the replay.
      expect(statuses.map((r) => r.status)).toEqual([401, 401, 200]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  // The unknown path answers 401 as well, so the signature is checked before the route is looked
  // up; an unsigned caller cannot find out which paths exist.
  it('refuses a request without the signing headers, on known and unknown paths', async () => {
    for (const path of [`${BASIC}/membershipInterests/selectList`, `${BASIC}/nothing/here`]) {
      const res = await fetch(`${backend.apiUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ success: false });
    }
  });

  it('answers an unknown path of a signed request with a JSON 404', async () => {
    const res = await signedRequest(`${backend.apiUrl}${BASIC}/nothing/here`, { body: {} });
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  });

  it('checks the signature of the version check and the desktop sign-in, and of nothing else on the file server', async () => {
    const version = await fetch(`${backend.fileUrl}/app/version/K9T4A7B2X`, { headers: { 'Content-Type': 'application/json' } });
    expect(version.status).toBe(401);
    const scan = await fetch(`${backend.fileUrl}/web/basic/scan/login/auth/DESK-0001/demo/x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(scan.status).toBe(401);
    const signed = await signedRequest(`${backend.fileUrl}/app/version/K9T4A7B2X`, { method: 'GET' });
    expect(signed.status).toBe(200);
    const face = backend.db.prepare("SELECT userFace FROM user WHERE userAccount = 'demo'").get() as { userFace: string };
    // Sent without signing headers: the image must load from a plain URL.
    const plain = await fetch(`${backend.fileUrl}/web/resource/file/downloadImage/${face.userFace}`);
    expect(plain.status).toBe(200);
  });
});

describe('CORS', () => {
  // The URLs are functions because this table is built before beforeAll has assigned backend.
  it.each([
    ['API server', () => `${backend.apiUrl}${BASIC}/user/selectOne?id=1`],
    ['file server', () => `${backend.fileUrl}/app/version/K9T4A7B2X`],
  ])('answers the preflight of the %s with the custom headers', async (_name, url) => {
    // A browser's preflight names the custom headers but does not carry their values, so it has to
    // be answered without a signature.
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8090',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'app_key,nonce,cur_time,check_sum,content-type,user-id,user-account,user-name',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is compared in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['app_key', 'nonce', 'cur_time', 'check_sum', 'content-type', 'user-id', 'user-account', 'user-name']) {
      expect(allowed).toContain(h);
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('puts Access-Control-Allow-Origin on file-server answers, found or not', async () => {
    for (const path of ['/web/resource/file/download/' + '0'.repeat(32), '/app/download/K9T4A7B2X/none.apk']) {
      const res = await fetch(`${backend.fileUrl}${path}`, { headers: { Origin: 'http://127.0.0.1:8090' } });
      expect(res.status).toBe(404);
      // On a 404 the header matters too: without it a browser hides the status from the page and
      // reports only a network error.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('uses the configured development credentials', () => {
    expect(settings.app_key).toMatch(/^[0-9a-f]{12}$/);
  });
});

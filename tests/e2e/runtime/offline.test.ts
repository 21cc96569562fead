// The installed app without a network: the service worker holds every file
// of the build, so with the app server gone the host page and every screen
// still open (also ones never visited), the screens' requests fail with the
// request client's own dialog, and a document downloaded before still opens
// from its app file. A new build replaces the whole set at once, or not at
// all when its files are not the ones it listed.
//
// Each test serves a copy of the built app from an app server of its own
// (its own origin, so its own service worker), which it can change or stop.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Frame } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { projectRoot } from '../../../config/settings.ts';
import { buildAppServer } from '../../../server/hosts/app-server.ts';
import { writeAppFiles } from '../../../app/tools/app-files.ts';
import { APP_CACHE_PREFIX, BUILD_VERSION_PLACEHOLDER, type AppFilesList } from '../../../runtime/shared/app-build.ts';
import { BUSINESS } from '../../../contract/envelope.ts';
import { openApp, type AppSession } from '../support/app.ts';
import { apiPost, DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { until } from '../support/wait.ts';

const NETWORK_TEXT = '网络开小差！它去宇宙探险了，请尝试刷新~';
const builtApp = resolve(projectRoot, process.env.TOLVARO_E2E_APP_DIR ?? 'dist');

interface OwnServer {
  url: string;
  dir: string;
  server: FastifyInstance | null;
}

let user: StoredUser;
let app: AppSession | null = null;
let own: OwnServer | null = null;

beforeAll(async () => {
  user = await login(DEMO.account, DEMO.password);
});

afterEach(async () => {
  await app?.close();
  app = null;
  await own?.server?.close();
  if (own) rmSync(own.dir, { recursive: true, force: true });
  own = null;
});

/** A copy of the built app, served on a free port of its own. */
async function serveCopy(): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-offline-'));
  cpSync(builtApp, dir, { recursive: true });
  const server = await buildAppServer(dir, null);
  await server.listen({ host: '127.0.0.1', port: 0 });
  own = { url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`, dir, server };
  return own;
}

function filesList(dir: string): AppFilesList {
  return JSON.parse(readFileSync(join(dir, 'app-files.json'), 'utf8')) as AppFilesList;
}

/** Makes the copy another build: `change` edits its files, then the build's last step runs again. */
function rebuild(copy: OwnServer, change: (dir: string) => void): AppFilesList {
  const sw = join(copy.dir, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').split(filesList(copy.dir).version).join(BUILD_VERSION_PLACEHOLDER));
  change(copy.dir);
  return writeAppFiles(copy.dir);
}

/** waits until the set of `version` is whole: its list is stored after every file */
async function whole(version: string): Promise<void> {
  await until('the whole set stored', () =>
    app!.page.evaluate(
      async (name) =>
        (await caches.has(name)) && (await (await caches.open(name)).match('/app-files.json')) !== undefined,
      `${APP_CACHE_PREFIX}${version}`,
    ),
  );
}

function appCaches(): Promise<string[]> {
  return app!.page.evaluate(
    async (prefix) => (await caches.keys()).filter((n) => n.startsWith(prefix)),
    APP_CACHE_PREFIX,
  );
}

/** Opens `launch` in the host's first window by loading the host page again. */
async function relaunch(launch: string): Promise<Frame> {
  await app!.page.goto(`${own!.url}/?launch=${encodeURIComponent(launch)}`);
  const top = await app!.top();
  await app!.waitForReady(top, launch.split('?')[0]);
  return top;
}

async function networkDialog(frame: Frame): Promise<string | null> {
  await until('the network dialog', async () => (await frame.locator('.dlg-dialog').count()) > 0);
  return frame.locator('.dlg-dialog .dlg-content').first().textContent();
}

interface DocumentRecord {
  id: number;
  documentExtension: string;
  documentFileCode: string;
}

describe('the first start', () => {
  it('opens the app before the set is stored, from the app server, and keeps the set only when it is whole', async () => {
    const copy = await serveCopy();
    const version = filesList(copy.dir).version;
    let release = (): void => {};
    const held = new Promise<void>((done) => (release = done));
    let asked = false;
    app = await openApp({
      appUrl: copy.url,
      launch: 'test/probe.html',
      before: async (context) => {
        await context.route('**/app-files.json?**', async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
      },
    });
    // the window opened while the list was held
    await app.waitForReady(await app.top());
    await until('the list asked for', async () => asked);
    expect(
      await app.page.evaluate(
        async (name) => (await caches.open(name)).match('/app-files.json').then((r) => r !== undefined),
        `${APP_CACHE_PREFIX}${version}`,
      ),
    ).toBe(false);
    release();
    await whole(version);
  });
});

describe('without the app server', () => {
  it('the host page, home and a list never visited open; their requests get the network dialog; a downloaded document still opens', async () => {
    const copy = await serveCopy();
    const doc = (await apiPost<DocumentRecord>(`${BUSINESS}/documentInfo/selectOne?id=2`, undefined, user)).content;
    app = await openSignedIn(`views/document/document_detail?id=${doc.id}`, user, undefined, { appUrl: copy.url });
    const detail = await app.top();
    await until('the record drawn', async () => ((await detail.locator('#documentName').textContent()) ?? '') !== '');
    await detail.locator('#downloadBtn').click();
    await until(
      'the file cached',
      async () => (await detail.locator('#downloadBtn i').getAttribute('class'))?.includes('icon-word') === true,
    );
    await whole(filesList(copy.dir).version);
    expect(await appCaches()).toEqual([`${APP_CACHE_PREFIX}${filesList(copy.dir).version}`]);

    await copy.server!.close();
    copy.server = null;
    await app.context.setOffline(true);

    const home = await relaunch('views/home');
    expect(await app.page.locator('#host-back').isVisible()).toBe(true);
    expect(await networkDialog(home)).toBe(NETWORK_TEXT);

    const list = await relaunch('views/document/document_list');
    expect(await list.locator('body').isVisible()).toBe(true);
    expect(await networkDialog(list)).toBe(NETWORK_TEXT);

    // the app's own files as the app server gives them: sized, and in parts when asked
    const host = await list.evaluate(async () => {
      const whole = await fetch('/');
      const part = await fetch('/index.html', { headers: { Range: 'bytes=0-8' } });
      return {
        whole: [whole.status, Number(whole.headers.get('Content-Length')) === (await whole.arrayBuffer()).byteLength],
        part: [part.status, await part.text()],
      };
    });
    expect(host).toEqual({ whole: [200, true], part: [206, '<!doctype'] });

    const file = await list.evaluate(
      async (path) => {
        const answer = await fetch(path);
        const bytes = new Uint8Array(await answer.arrayBuffer());
        return { status: answer.status, size: bytes.length, head: String.fromCharCode(...bytes.slice(0, 5)) };
      },
      `/_doc/documentFile/${encodeURIComponent(doc.documentFileCode)}.${doc.documentExtension}`,
    );
    const served = await fetch(
      `${inject('fileUrl')}/web/resource/file/download/${encodeURIComponent(doc.documentFileCode)}`,
    );
    expect(file).toEqual({ status: 200, size: (await served.arrayBuffer()).byteLength, head: '%PDF-' });
  });
});

describe('a new build', () => {
  const MARK = 'data-build-mark';
  /** marks the copy's probe page with `value` */
  const markProbe = (dir: string, value: string): void => {
    const page = join(dir, 'www', 'test', 'probe.html');
    const text = readFileSync(page, 'utf8').replace(new RegExp(` ${MARK}="[^"]*"`), '');
    writeFileSync(page, text.replace('<html', `<html ${MARK}="${value}"`));
  };
  const probeMark = (frame: Frame): Promise<string | null> =>
    frame.evaluate((m) => document.documentElement.getAttribute(m), MARK);
  /** asks the browser to look for a newer service worker; resolves with the state its installing one ended in */
  const update = (): Promise<string> =>
    app!.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return 'none';
      await registration.update();
      const worker = registration.installing;
      if (!worker) return 'none';
      return new Promise<string>((done) => {
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated' || worker.state === 'redundant') done(worker.state);
        });
      });
    });

  it('replaces the whole set at once and removes the old one; the host starts again on it', async () => {
    const copy = await serveCopy();
    const first = filesList(copy.dir).version;
    app = await openSignedIn('test/probe.html', null, undefined, { appUrl: copy.url });
    expect(await probeMark(await app.top())).toBeNull();
    await whole(first);

    const second = rebuild(copy, (dir) => markProbe(dir, '2')).version;
    expect(second).not.toBe(first);
    const reloaded = app.page.waitForEvent('load');
    expect(await update()).toBe('activated');
    await reloaded;
    expect(await appCaches()).toEqual([`${APP_CACHE_PREFIX}${second}`]);

    await copy.server!.close();
    copy.server = null;
    const probe = await relaunch('test/probe.html');
    expect(await probeMark(probe)).toBe('2');
  });

  it('whose files are not the ones it listed is not installed: the old build keeps serving, whole', async () => {
    const copy = await serveCopy();
    const first = filesList(copy.dir).version;
    app = await openSignedIn('test/probe.html', null, undefined, { appUrl: copy.url });
    await whole(first);

    rebuild(copy, (dir) => markProbe(dir, '2'));
    // a file changed after the list was written: half of another build
    markProbe(copy.dir, '3');
    expect(await update()).toBe('redundant');
    expect(await appCaches()).toEqual([`${APP_CACHE_PREFIX}${first}`]);

    await copy.server!.close();
    copy.server = null;
    const probe = await relaunch('test/probe.html');
    expect(await probeMark(probe)).toBeNull();
  });
});

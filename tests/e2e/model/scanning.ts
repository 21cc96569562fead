// Steps of the scan screen's end-to-end tests: opening the scanner from a
// screen of the tab bar, the host's record of each scanner view, handing a
// text to the live scanner as if it had been read, and the codes themselves.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { inject } from 'vitest';
import { loadSettings } from '../../../config/settings.ts';
import { BUSINESS } from '../../../contract/envelope.ts';
import type { AppSession } from '../support/app.ts';
import { shoot, writeClip, type Shot } from '../support/qrClip.ts';
import { apiPost, DEMO, openSignedIn } from '../support/session.ts';
import { demoUser } from './support.ts';
import { until } from '../support/wait.ts';

export { until };

export const SCAN = 'views/model/model_scan';
export { BUSINESS };
/** the server's resolution of an own code */
export const RESOLVE = `${BUSINESS}/materialsQrcodeRel/selectOne`;

/** the screens whose tab bar leads to the scanner */
export const OPENERS = [
  { name: 'home', path: 'views/home' },
  { name: 'a list', path: 'views/document/document_list' },
  { name: 'the account centre', path: 'views/my/my' },
] as const;

const settings = loadSettings();
export const OWN_HOST = settings.qr_own_host;
export const DESK_HOST = settings.qr_desktop_host;

/** an own printed code of the seed */
export function ownCode(key: string): string {
  return `http://${settings.qr_own_host}/qr?code=${key}`;
}

/** A desktop sign-in session the back-end just issued, with its QR text. */
export async function desktopCode(): Promise<{ clientId: string; qrText: string }> {
  const res = await fetch(`${inject('apiUrl')}/__stub__/scan-login/new`, { method: 'POST' });
  return ((await res.json()) as { content: { clientId: string; qrText: string } }).content;
}

export async function desktopStatus(clientId: string): Promise<string> {
  const res = await fetch(`${inject('apiUrl')}/__stub__/scan-login/${encodeURIComponent(clientId)}`);
  return ((await res.json()) as { content: { status: string } }).content.status;
}

/** The id of the first row of a kind's seeded list (named by its list resource). */
export async function firstId(resource: string): Promise<number> {
  const page = await apiPost<{ content: Array<{ id: number }> }>(`${BUSINESS}/${resource}/selectPage`, {
    params: {},
    pageIndex: 0,
    pageSize: 1,
    sorts: [],
  });
  const row = page.content.content[0];
  if (!row) throw new Error(`no seeded row of ${resource}`);
  return row.id;
}

/** A Y4M clip of the code of `text` as a camera sees it (none: an empty table). */
export function clipOf(text: string | null, shot: Shot = {}, blankFrames = 0): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-camera-'));
  const path = join(dir, 'camera.y4m');
  const picture = shoot(text ?? 'none', shot);
  if (text === null) picture.grey.fill(40);
  writeClip(path, picture, blankFrames + 10, blankFrames);
  return path;
}

/** Opens `opener` signed in as the demo user, with the sign-in remembered
 *  as the login screen keeps it, and taps the tab bar's "扫码"; the scan
 *  screen's page. */
export async function openScanner(
  opener: string,
  camera: string,
  before?: (app: AppSession) => Promise<void>,
): Promise<{ app: AppSession; frame: Frame }> {
  const user = await demoUser();
  const app = await openSignedIn(
    opener,
    user,
    async (session) => {
      const probe = await session.top();
      await probe.evaluate(async ({ account, password }) => {
        window.bridge.store.setItem('account', account);
        window.bridge.store.setItem('password', await window.bridge.secrets.protect(password));
      }, DEMO);
      await before?.(session);
    },
    { camera },
  );
  const frame = await app.top();
  await frame.locator('#tabBar .tab-scan').click();
  await app.waitForReady(frame, SCAN);
  return { app, frame };
}

export interface ScannerSeen {
  windowId: string;
  state: 'created' | 'scanning' | 'closed';
  tracks: string[];
  firstFrameAt: number | null;
}

/** every scanner view the host knows of, oldest first */
export function scanners(app: AppSession): Promise<ScannerSeen[]> {
  return app.page.evaluate(() =>
    (window.__tolvaroHost?.scanners ?? []).map((s) => ({
      windowId: s.windowId,
      state: s.state(),
      tracks: s.trackStates(),
      firstFrameAt: s.firstFrameAt(),
    })),
  );
}

/** waits until the newest scanner view shows camera frames */
export async function cameraRunning(app: AppSession, count = 1): Promise<void> {
  await until('the camera running', async () => {
    const all = await scanners(app);
    const last = all[count - 1];
    return (
      all.length === count && last?.state === 'scanning' && last.tracks[0] === 'live' && last.firstFrameAt !== null
    );
  });
}

/** hands `text` to the newest scanner's callback, as if the camera had read it */
export function feed(app: AppSession, text: string): Promise<void> {
  return app.page.evaluate((t) => window.__tolvaroHost?.scanners.at(-1)?.feed(t), text);
}

/** the screen path and query of a page */
export function addressOf(frame: Frame): { path: string; query: string } {
  const url = new URL(frame.url());
  return { path: url.pathname.replace(/^\/www\//, '').replace(/\.html$/, ''), query: url.search.replace(/^\?/, '') };
}

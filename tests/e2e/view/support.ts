// Steps shared by the panorama screens' end-to-end tests: opening a screen
// with fixture answers and a counted file route, reading what a viewer holds,
// and the seeded records.
import type { Frame } from 'playwright-core';
import sharp from 'sharp';
import type { PanoramaViewerState } from '../../../app/www/js/view/viewer.ts';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { BUSINESS, FakeApi } from '../content/fakeApi.ts';
import { FileRoute } from '../content/fileRoute.ts';

export { FileRoute };
import { until } from '../support/wait.ts';

export { until };

export interface PanoramaRecord {
  id: number;
  name: string;
  desc: string;
  resType: string;
  fileCode: string;
  fileExtension: string;
}

/** what a viewer of the page reports */
export type ViewerState = PanoramaViewerState;

export async function panorama(id: number, user: StoredUser): Promise<PanoramaRecord> {
  return (await apiPost<PanoramaRecord>(`${BUSINESS}panorama/selectOne?id=${id}`, {}, user)).content;
}

/** the seeded panoramas of the operator with a picture: by resType */
export async function seededPanoramas(user: StoredUser): Promise<{ slice: PanoramaRecord; sky: PanoramaRecord }> {
  const found: Partial<Record<'slice' | 'sky', PanoramaRecord>> = {};
  for (let id = 1; id <= 8 && !(found.slice && found.sky); id++) {
    const record = await panorama(id, user);
    if (record?.fileCode && (record.resType === 'slice' || record.resType === 'sky')) found[record.resType] ??= record;
  }
  if (!found.slice || !found.sky) throw new Error('the seed has no slice and sky panoramas');
  return { slice: found.slice, sky: found.sky };
}

/** the demo user and the seeded slice and sky panoramas it sees */
export async function demoWithPanoramas(): Promise<{ user: StoredUser; slice: PanoramaRecord; sky: PanoramaRecord }> {
  const user = await login(DEMO.account, DEMO.password);
  return { user, ...(await seededPanoramas(user)) };
}

export interface Opened {
  app: AppSession;
  top: Frame;
  api: FakeApi;
  files: FileRoute;
}

export interface OpenOptions {
  api?: FakeApi;
  /** the file route, with its answer set before the screen starts */
  files?: FileRoute;
  /** stored first: key → JSON value */
  flags?: Record<string, unknown>;
  /** runs once the browser context exists, before the screen loads */
  before?: (app: AppSession) => Promise<void>;
}

/** Opens `launch` with `user`, fixture answers and a counted file route. */
export async function openPanoramaScreen(launch: string, user: StoredUser, options: OpenOptions = {}): Promise<Opened> {
  const api = options.api ?? new FakeApi();
  const files = options.files ?? new FileRoute();
  const app = await openSignedIn(launch, user, async (session) => {
    await api.install(session.context);
    await files.install(session);
    await session.page.evaluate(
      (entries) => entries.forEach(([k, v]) => localStorage.setItem(`tolvaro:${k}`, JSON.stringify(v))),
      Object.entries(options.flags ?? {}),
    );
    await options.before?.(session);
  });
  return { app, top: await app.top(), api, files };
}

/** Opens the same screen again in the same browser (flags and files kept). */
export async function reopen(app: AppSession, launch: string): Promise<Frame> {
  await app.page.goto(`${app.appUrl}/?launch=${encodeURIComponent(launch)}`);
  const top = await app.top();
  await app.waitForReady(top, launch.split('?')[0]);
  return top;
}

/** removes a file from app storage, as a user clearing space would */
export function deleteFile(frame: Frame, path: string): Promise<boolean> {
  return frame.evaluate(async (p) => {
    const cache = await caches.open('tolvaro-files-v1');
    return cache.delete(location.origin + '/' + p.split('/').map(encodeURIComponent).join('/'));
  }, path);
}

/** the state of the viewer that `expression` names on the page (e.g. `pano.obj.viewer`), or null */
export function viewerState(frame: Frame, expression: string): Promise<ViewerState | null> {
  return frame.evaluate((path) => {
    let value: unknown = window;
    for (const part of path.split('.')) value = (value as Record<string, unknown> | null)?.[part];
    const viewer = value as { state(): unknown } | null | undefined;
    return viewer ? (viewer.state() as never) : null;
  }, expression);
}

export async function loadedViewer(frame: Frame, expression: string, timeoutMs = 15_000): Promise<ViewerState> {
  let state: ViewerState | null = null;
  await until(
    `${expression} loaded`,
    async () => {
      state = await viewerState(frame, expression);
      return state?.loaded === true;
    },
    timeoutMs,
  );
  return state!;
}

export function stored(frame: Frame, key: string): Promise<unknown> {
  return frame.evaluate((k) => {
    const text = localStorage.getItem(`tolvaro:${k}`);
    return text === null ? null : JSON.parse(text);
  }, key);
}

export function dialogText(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => document.querySelector('.dlg .dlg-content')?.textContent ?? null);
}

/** How much the element's screenshot varies: a drawn picture varies, an
 *  empty (black) surface does not. The mean of the channels' deviations. */
export async function pictureVariation(frame: Frame, selector: string): Promise<number> {
  const shot = await frame.locator(selector).screenshot();
  const stats = await sharp(shot).stats();
  const channels = stats.channels.slice(0, 3);
  return channels.reduce((sum, c) => sum + c.stdev, 0) / channels.length;
}

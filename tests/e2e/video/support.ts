// Steps of the video detail's end-to-end tests: opening the screen on a
// chosen connection, and reading the player back.
import type { Frame } from 'playwright-core';
import { inject } from 'vitest';
import type { NetworkType } from '../../../runtime/bridge.ts';
import type { AppSession } from '../support/app.ts';
import { openSignedIn, type StoredUser } from '../support/session.ts';
import type { FakeApi } from '../content/fakeApi.ts';

export const DETAIL = 'views/video/video_detail';
export const WIFI: NetworkType = 3;
export const MOBILE_DATA: NetworkType = 6;

/** a request of the browser to the file server */
export interface FileRequest {
  path: string;
  range: string | undefined;
  referer: string | undefined;
}

/**
 * Opens the video detail by a location change from the probe page, after
 * the host's connection was set to `network`; `api` answers chosen paths.
 * `files` fills with every request to the file server from then on.
 */
export async function openVideo(
  query: string,
  user: StoredUser,
  options: { network?: NetworkType; api?: FakeApi } = {},
): Promise<{ app: AppSession; top: Frame; files: FileRequest[] }> {
  const files: FileRequest[] = [];
  const app = await openSignedIn('test/probe.html', user, async (a) => {
    a.context.on('request', (r) => {
      if (!r.url().startsWith(inject('fileUrl'))) return;
      const headers = r.headers();
      files.push({ path: new URL(r.url()).pathname, range: headers.range, referer: headers.referer });
    });
    await options.api?.install(a.context);
  });
  await app.page.evaluate((type) => window.__tolvaroHost?.network.setType(type), options.network ?? WIFI);
  const probe = await app.top();
  await probe.evaluate((url) => window.bridge.history.navigate(url), `${app.appUrl}/www/${DETAIL}.html?${query}`);
  const top = await app.top();
  await app.waitForReady(top, DETAIL);
  return { app, top, files };
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  volume: number;
}

/** the video element's state, or null while the screen has none */
export function videoState(frame: Frame): Promise<VideoState | null> {
  return frame.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#videoContainer video');
    return video ? { currentTime: video.currentTime, paused: video.paused, volume: video.volume } : null;
  });
}

/** the screen's player has played past `seconds` */
export async function playedPast(frame: Frame, seconds: number): Promise<boolean> {
  return ((await videoState(frame))?.currentTime ?? 0) > seconds;
}

/** every lock call the host recorded */
export function orientationLocks(app: AppSession): Promise<string[]> {
  return app.page.evaluate(() => (window.__tolvaroHost?.orientation.locks ?? []).map((l) => l.type));
}

// Sign-in figure: the time from the tap on "登录" to the home screen's last
// section (the video) drawn, with the demo account. Median of several runs
// against a back-end (started here when none answers).
import type { Frame } from 'playwright-core';
import { ensureBackend, median, openHost, readyTop, urls, type Figure } from '../support.ts';

const RUNS = 5;
const LOGIN = 'views/auth/auth_login';

/** the epoch time in the frame's own clock once `selector` matches */
async function drawnAt(frame: Frame, selector: string): Promise<number> {
  const handle = await frame.waitForFunction(
    (s) => (document.querySelector(s) ? performance.timeOrigin + performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function homeFrame(frames: () => Frame[]): Promise<Frame> {
  const end = Date.now() + 15_000;
  for (;;) {
    const frame = frames().find((f) => f.url().includes('/www/views/home.html'));
    if (frame) return frame;
    if (Date.now() > end) throw new Error('the home screen did not open');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export default async function (): Promise<Figure[]> {
  const backend = await ensureBackend();
  try {
    const host = await openHost('test/probe.html');
    try {
      await readyTop(host.page);
      // the agreement was accepted on an earlier start
      await host.page.evaluate(() => localStorage.setItem('tolvaro:initDocment', '2'));
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await host.page.goto(`${urls.app_url}/?launch=${encodeURIComponent(LOGIN)}`);
        const login = await readyTop(host.page);
        await login.fill('#account', 'demo');
        await login.fill('#password', 'Demo@2026');
        const tapped = await login.evaluate(() => {
          const t = performance.timeOrigin + performance.now();
          document.getElementById('loginBtn')?.click();
          return t;
        });
        const home = await homeFrame(() => host.page.frames());
        runs.push((await drawnAt(home, '#vedioList > li')) - tapped);
      }
      return [
        { name: `tap on "登录" → home's last section drawn (median of ${RUNS})`, value: median(runs), unit: 'ms' },
      ];
    } finally {
      await host.close();
    }
  } finally {
    await backend.close();
  }
}

// Shared steps of the content screens' end-to-end tests.
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { openSignedIn, type StoredUser } from '../support/session.ts';
import { FakeApi } from './fakeApi.ts';
import { until } from '../support/wait.ts';

export { until };

/** a user record for screens whose answers are fixtures */
export const FIXTURE_USER: StoredUser = { id: 9001, userAccount: 'fixture', userName: '测试员' };

export async function openWithFake(
  launch: string,
  api: FakeApi,
  user: StoredUser | null = FIXTURE_USER,
): Promise<AppSession> {
  return openSignedIn(launch, user, (app) => api.install(app.context));
}

/** the texts of the rows' titles */
export function rowTitles(frame: Frame): Promise<string[]> {
  return frame.locator('#ulList .list-item-title').allTextContents();
}

/** scrolls the list container to its end and wheels past it: a pull-up */
export async function pullUp(frame: Frame, container = '#pullrefresh'): Promise<void> {
  await frame.locator(container).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
  });
}

/** wheels past the top of the list: a pull-down */
export async function pullDown(frame: Frame, container = '#pullrefresh'): Promise<void> {
  await frame.locator(container).evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
  });
}

/** the foot caption of the list container */
export function footText(frame: Frame, container = '#pullrefresh'): Promise<string> {
  return frame.locator(`${container} .pr-up`).innerText();
}

/** the text of the toast now showing, or '' */
export function toastText(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.querySelector('.dlg-toast')?.textContent ?? '');
}

export async function waitForRequests(api: FakeApi, path: string, count: number): Promise<void> {
  await until(`${count} requests to ${path}`, () => api.bodies(path).length >= count);
}

export function expectNoFurther(api: FakeApi, path: string, count: number): Promise<void> {
  return new Promise((done) =>
    setTimeout(() => {
      expect(api.bodies(path)).toHaveLength(count);
      done();
    }, 400),
  );
}

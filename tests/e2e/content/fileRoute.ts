// Counts the file-server downloads of content files (`/web/resource/file/
// download/<code>`); `answer` may hold or answer one, otherwise it goes on
// to the real file server.
import type { Route } from 'playwright-core';
import { inject } from 'vitest';
import type { AppSession } from '../support/app.ts';

export class FileRoute {
  readonly codes: string[] = [];
  answer: ((route: Route) => Promise<boolean>) | null = null;

  /** holds every download until the returned release runs */
  hold(): () => void {
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    this.answer = async (route) => {
      await released;
      await route.continue().catch(() => {});
      return true;
    };
    return release;
  }

  async install(session: AppSession): Promise<void> {
    await session.context.route(`${inject('fileUrl')}/web/resource/file/download/**`, async (route) => {
      this.codes.push(decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? ''));
      if (this.answer && (await this.answer(route))) return;
      await route.continue().catch(() => {});
    });
  }
}

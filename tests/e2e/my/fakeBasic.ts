// Answers chosen paths of the basic service with fixtures and records every
// basic request the app sends; paths without a handler (or whose handler
// gives PASS) go on to the real back-end. A held path waits for release.
import type { BrowserContext, Request, Route } from 'playwright-core';
import { inject } from 'vitest';
import { BASIC } from '../../../contract/envelope.ts';

export { envelope, pageOf, PASS, Status } from '../content/fakeApi.ts';
import { PASS, Status } from '../content/fakeApi.ts';

export interface PageBody {
  params: Record<string, unknown>;
  pageIndex: number;
  pageSize: number;
  sorts: Array<{ propertyName: string; ascending: boolean }>;
  [field: string]: unknown;
}

type Handler = (body: PageBody) => unknown;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};
const PREFIX = `${BASIC}/`;

export class FakeBasic {
  readonly sent: Array<{ path: string; body: unknown }> = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly holding = new Set<string>();
  private readonly waiting: Array<() => void> = [];

  /** `path` after the basic prefix, e.g. `appVersion/selectPage` */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  hold(path: string): void {
    this.holding.add(path);
  }

  release(path: string): void {
    this.holding.delete(path);
    for (const go of this.waiting.splice(0)) go();
  }

  bodies(path: string): PageBody[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body as PageBody);
  }

  async install(context: BrowserContext): Promise<void> {
    await context.route(`${inject('apiUrl')}${PREFIX}**`, (route, request) => this.handle(route, request));
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS }).catch(() => {});
      return;
    }
    const url = new URL(request.url());
    const path = url.pathname.slice(url.pathname.indexOf(PREFIX) + PREFIX.length);
    const raw = request.postData();
    const body: unknown = raw ? JSON.parse(raw) : undefined;
    this.sent.push({ path, body });
    if (this.holding.has(path)) await new Promise<void>((go) => this.waiting.push(go));
    const handler = this.handlers.get(path);
    const value = handler ? handler(body as PageBody) : PASS;
    if (value === PASS) {
      await route.continue().catch(() => {});
      return;
    }
    const status = value instanceof Status ? value.status : 200;
    const payload = value instanceof Status ? value.body : value;
    await route
      .fulfill({ status, headers: { ...CORS, 'content-type': 'application/json' }, body: JSON.stringify(payload) })
      .catch(() => {});
  }
}

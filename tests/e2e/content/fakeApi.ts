// Answers chosen API paths of a service (the business service unless told
// otherwise) with fixtures, for the cases the seed cannot give, and records
// every request the app sends to it. Paths without a handler go on to the
// real back-end.
import type { BrowserContext, Request, Route } from 'playwright-core';
import { inject } from 'vitest';

export const BUSINESS = '/KORVENTA-PLATFORM-SERVICE-BUSINESS/api/business/';

export interface SentRequest {
  /** the path after the business prefix, e.g. `album/selectPage` */
  path: string;
  /** the query text without "?" */
  query: string;
  body: unknown;
}

/** a request body as the handlers read it */
export interface Body {
  pageIndex: number;
  pageSize: number;
  params: Record<string, unknown>;
  sorts: Array<{ propertyName: string; ascending: boolean }>;
  [field: string]: unknown;
}

export type Handler = (body: Body, sent: SentRequest) => unknown | Promise<unknown>;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

export function envelope(content: unknown, extra: Partial<{ success: boolean; code: number; message: string }> = {}) {
  return { success: true, code: 200, message: '', content, ...extra };
}

/** A PageResult of `records` rows built by `row`, page `pageIndex` of size `pageSize`. */
export function pageOf<R>(records: number, pageSize: number, pageIndex: number, row: (n: number) => R) {
  const total = Math.ceil(records / pageSize);
  const from = pageIndex * pageSize;
  const content: R[] = [];
  for (let n = from; n < Math.min(records, from + pageSize); n++) content.push(row(n));
  return { content, total, records };
}

/** a handler's answer that lets the request go on to the real back-end */
export const PASS = Symbol('pass');

/** An answer with another HTTP status than 200. */
export class Status {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export class FakeApi {
  /** `prefix`: the service's path prefix, ending in "/" */
  constructor(private readonly prefix: string = BUSINESS) {}

  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /** requests held back until released: path → waiting routes */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** holds back every request to `path` until `release(path)` */
  hold(path: string): void {
    this.holding.add(path);
  }

  release(path: string): void {
    this.holding.delete(path);
    for (const go of this.held.get(path)?.splice(0) ?? []) go();
  }

  /** the bodies sent to `path`, in order */
  bodies(path: string): Body[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body as Body);
  }

  async install(context: BrowserContext): Promise<void> {
    const api = inject('apiUrl');
    await context.route(`${api}${this.prefix}**`, (route, request) => this.handle(route, request));
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const url = new URL(request.url());
    const path = url.pathname.slice(url.pathname.indexOf(this.prefix) + this.prefix.length);
    const raw = request.postData();
    let body: unknown = undefined;
    try {
      body = raw ? JSON.parse(raw) : undefined;
    } catch {
      body = raw;
    }
    const sent = { path, query: url.search.slice(1), body };
    this.sent.push(sent);
    const handler = this.handlers.get(path);
    const answer = async () => {
      if (!handler) {
        await route.continue().catch(() => {});
        return;
      }
      const value = await handler(body as Body, sent);
      if (value === PASS) {
        await route.continue().catch(() => {});
        return;
      }
      const status = value instanceof Status ? value.status : 200;
      const payload = value instanceof Status ? value.body : value;
      await route
        .fulfill({ status, headers: { ...CORS, 'content-type': 'application/json' }, body: JSON.stringify(payload) })
        .catch(() => {});
    };
    if (this.holding.has(path)) {
      await new Promise<void>((go) => {
        const list = this.held.get(path) ?? [];
        list.push(go);
        this.held.set(path, list);
      });
    }
    await answer();
  }
}

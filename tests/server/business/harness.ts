// A seeded back-end on free ports for the business service tests, and
// signed calls to its BUSINESS endpoints as the app makes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUSINESS, type PageQuery, type PageResult, type ResponseEnvelope } from '@contract/envelope.ts';
import { loadSettings } from '../../../config/settings.ts';
import { checksum } from '../../../server/core/signing.ts';
import { startBackend, type Backend } from '../../../server/index.ts';

const settings = loadSettings();

export interface CallOptions {
  /** the raw query text after "?" */
  query?: string;
  /** the JSON body; undefined sends none */
  body?: unknown;
  /** the user-id header; undefined sends none */
  user?: number | string;
}

export interface BusinessBackend {
  backend: Backend;
  call<T = unknown>(path: string, opts?: CallOptions): Promise<ResponseEnvelope<T>>;
  page<T>(path: string, params: Record<string, unknown> | null, paging?: Partial<PageQuery>, user?: number): Promise<PageResult<T>>;
  close(): Promise<void>;
}

let counter = 0;

/** Six hex characters that differ on every call, so no call looks like a replay. */
function nonce(): string {
  counter = (counter + 1) % 0xffffff;
  return counter.toString(16).padStart(6, '0');
}

export async function startBusiness(): Promise<BusinessBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-business-'));
  const backend = await startBackend({ settings, dataDir, ports: { api: 0, file: 0 }, log: false });

  async function call<T>(path: string, opts: CallOptions = {}): Promise<ResponseEnvelope<T>> {
    const n = nonce();
    const time = String(Math.floor(Date.now() / 1000));
    const headers: Record<string, string> = {
      APP_KEY: settings.app_key,
      NONCE: n,
      CUR_TIME: time,
      CHECK_SUM: checksum(settings.app_secret, n, time),
      'Content-Type': 'application/json',
    };
    if (opts.user !== undefined) headers['user-id'] = String(opts.user);
    const url = `${backend.apiUrl}${BUSINESS}/${path}${opts.query ? `?${opts.query}` : ''}`;
    const res = await fetch(url, {
      method: 'POST',
      headers,
      ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
    });
    if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    return (await res.json()) as ResponseEnvelope<T>;
  }

  async function page<T>(
    path: string,
    params: Record<string, unknown> | null,
    paging: Partial<PageQuery> = {},
    user?: number,
  ): Promise<PageResult<T>> {
    const body = {
      params,
      pageIndex: paging.pageIndex ?? 0,
      pageSize: paging.pageSize ?? 10,
      sorts: paging.sorts ?? [{ propertyName: 'updateTime', ascending: false }],
    };
    const answer = await call<PageResult<T>>(path, { body, ...(user === undefined ? {} : { user }) });
    if (!answer.success || answer.content === null) throw new Error(`${path}: refused: ${answer.message}`);
    return answer.content;
  }

  return {
    backend,
    call,
    page,
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The id of a seeded row by a column value, read straight from the database. */
export function rowIdBy(b: BusinessBackend, table: string, column: string, value: string): number {
  const row = b.backend.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id LIMIT 1`).get(value) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no ${table} row with ${column} = ${value}`);
  return row.id;
}

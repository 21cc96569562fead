// A seeded back-end on free ports for the business service tests, and
// signed calls to its BUSINESS endpoints as the app makes them.
import type { PageQuery, PageResult, ResponseEnvelope } from '@contract/envelope.ts';
import { apiClient, startTestBackend, type TestBackend } from '../support.ts';

export interface CallOptions {
  /** the raw query text after "?" */
  query?: string;
  /** the JSON body; undefined sends none */
  body?: unknown;
  /** the user-id header; undefined sends none */
  user?: number | string;
}

export interface BusinessBackend {
  backend: TestBackend;
  call<T = unknown>(path: string, opts?: CallOptions): Promise<ResponseEnvelope<T>>;
  page<T>(path: string, params: Record<string, unknown> | null, paging?: Partial<PageQuery>, user?: number): Promise<PageResult<T>>;
  close(): Promise<void>;
}

export async function startBusiness(): Promise<BusinessBackend> {
  const backend = await startTestBackend();
  const api = apiClient(backend);

  async function call<T>(path: string, opts: CallOptions = {}): Promise<ResponseEnvelope<T>> {
    const answer = await api.business<T>(path, {
      ...(opts.query === undefined ? {} : { query: opts.query }),
      body: opts.body,
      ...(opts.user === undefined ? {} : { user: { id: opts.user } }),
    });
    if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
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

  return { backend, call, page, close: () => backend.close() };
}

/** The id of a seeded row by a column value, read straight from the database. */
export function rowIdBy(b: BusinessBackend, table: string, column: string, value: string): number {
  const row = b.backend.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id LIMIT 1`).get(value) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no ${table} row with ${column} = ${value}`);
  return row.id;
}

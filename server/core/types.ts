// The interfaces between the back-end's core and the resources built on it.
import type Database from 'better-sqlite3';
import type { ResponseEnvelope } from '@contract/envelope.ts';
import type { Settings } from '../../config/settings.ts';
import type { FileStore } from './files.ts';
import type { AbuseGuards } from './limits.ts';
import type { UserRow } from './users.ts';
import type { Samples } from './samples.ts';

export type { Settings, UserRow, FileStore, Samples };
export type Db = Database.Database;

/** One API call as a handler sees it. */
export interface ApiRequest {
  /** query values, each decoded with decodeURIComponent ("+" stays "+"); the first of repeated keys wins */
  query: Record<string, string>;
  /** the query text after "?", exactly as sent (empty when there is none) */
  rawQuery: string;
  /** the parsed JSON body: undefined when absent, otherwise whatever JSON was sent */
  body: unknown;
}

export interface ApiContext {
  db: Db;
  files: FileStore;
  settings: Settings;
  /**
   * The user of the call's session token, while it is valid and the user
   * not cancelled; null without one. Looked up on first use. A `user-id`
   * header naming someone else refuses the call.
   */
  readonly user: UserRow | null;
  /** the acting user; throws a refusal when the call carries none */
  requireUser(): UserRow;
  /** the session token the call carries, as sent (for revoking the others) */
  sessionToken: string | undefined;
  /** the client's address, for the per-address limits */
  clientAddress: string;
  guards: AbuseGuards;
  /** writes one line to the server console (never secrets) */
  log(line: string): void;
}

export type ApiHandler = (ctx: ApiContext, req: ApiRequest) => ResponseEnvelope | Promise<ResponseEnvelope>;

/** Demo users by role, as the core's seed made them. */
export interface SeedUsers {
  /** the main demo account (member, verified, avatar) */
  demo: number;
  /** no nickname yet: login leads to profile completion */
  newbie: number;
  /** password expired */
  expired: number;
  /** identity verification refused; at its upload quota */
  rejected: number;
  /** the operator who uploads the published content */
  operator: number;
  /** cancelled account */
  cancelled: number;
}

export interface SeedContext {
  db: Db;
  files: FileStore;
  settings: Settings;
  /** generated sample files; null when the generator is not available */
  samples: Samples | null;
  users: SeedUsers;
  /** folder for cached generated files (kept between resets) */
  cacheDir: string;
  /** also seed the test fixtures: items with missing files or unsupported
   *  types, an empty atlas, markup texts, items without cover or length */
  fixtures: boolean;
}

/** One resource of a service: its table(s), its routes and its seed rows. */
export interface Resource {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... (and indexes); run at every start */
  schema: string;
  /** key: the path under the service prefix, e.g. 'album/selectPage' */
  routes: Record<string, ApiHandler>;
  /**
   * The columns of its tables that hold FileCodes of uploads, as
   * "table.column": an upload that none of them names is removed a day
   * after it arrived.
   */
  fileColumns?: readonly string[];
  /** fills the tables on the first start (and on reset) */
  seed?(ctx: SeedContext): void | Promise<void>;
}

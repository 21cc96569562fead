// Build-time and server settings, read from one place.
//
// Order: config/settings.example.json (development defaults), then
// config/settings.json when present (local, not committed), then the
// environment (TOLVARO_<KEY> in upper case, e.g. TOLVARO_API_PORT).
// The app's build and the local back-end both read these, so the client
// credentials and server addresses always agree.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /** client application key: 12 lower-case hex digits */
  app_key: string;
  /** client application secret: 32 lower-case hex digits; only mixed into checksums */
  app_secret: string;
  /** host of the API server and the file server */
  server_host: string;
  /** base URL of the API server as the app calls it, scheme included
   *  (`https://...` in a deployment); empty: `http://<server_host>:<api_port>` */
  server_url: string;
  /** base URL of the file server, likewise; empty: `http://<server_host>:<file_port>` */
  file_server_url: string;
  api_port: number;
  file_port: number;
  /** port on which the back-end serves the built app (the runtime host page) */
  app_port: number;
  /** text put between the API base URL and a service path; empty */
  project_name: string;
  /** host (and port) of the outside identity-card OCR service, reached over HTTPS */
  ocr_host: string;
  /** access token of the outside identity-card OCR service */
  ocr_access_token: string;
  /** the video detail's "超清" quality: one full video address for every video; empty: no quality list */
  video_hd_url: string;
  /** folder of the SQLite file and the file store, relative to the project */
  data_dir: string;
  /** host name of the app's own printed QR codes (`http://<host>/qr?code=...`) */
  qr_own_host: string;
  /** host name in the desktop client's sign-in QR code; empty: any host */
  qr_desktop_host: string;
}

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const numericKeys = new Set<keyof Settings>(['api_port', 'file_port', 'app_port']);

function readJson(path: string): Partial<Settings> {
  if (!existsSync(path)) return {};
  return JSON.parse(readFileSync(path, 'utf8')) as Partial<Settings>;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const merged: Record<string, unknown> = {
    ...readJson(join(projectRoot, 'config', 'settings.example.json')),
    ...readJson(join(projectRoot, 'config', 'settings.json')),
  };
  for (const key of Object.keys(merged) as (keyof Settings)[]) {
    const fromEnv = env[`TOLVARO_${key.toUpperCase()}`];
    if (fromEnv !== undefined && fromEnv !== '') {
      merged[key] = numericKeys.has(key) ? Number(fromEnv) : fromEnv;
    }
  }
  const s = merged as unknown as Settings;
  if (!/^[0-9a-f]{12}$/.test(s.app_key)) throw new Error('setting app_key must be 12 lower-case hex digits');
  if (!/^[0-9a-f]{32}$/.test(s.app_secret)) throw new Error('setting app_secret must be 32 lower-case hex digits');
  for (const k of numericKeys) {
    const v = s[k] as number;
    if (!Number.isInteger(v) || v <= 0 || v > 65535) throw new Error(`setting ${k} must be a port number`);
  }
  for (const k of ['server_url', 'file_server_url'] as const) {
    s[k] = typeof s[k] === 'string' ? s[k] : '';
    if (s[k] !== '' && !isBaseUrl(s[k])) {
      throw new Error(`setting ${k} must be an http:// or https:// address without a trailing "/", query or fragment`);
    }
  }
  return s;
}

/** `http(s)://host[:port][/path]`, with no trailing "/", query or fragment */
export function isBaseUrl(value: string): boolean {
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*[^/?#\s])?$/i.test(value)) return false;
  try {
    return new URL(value).hostname !== '';
  } catch {
    return false;
  }
}

/** The two base URLs as the app sees them (no trailing "/"): the settings
 *  `server_url` and `file_server_url`, or the development addresses on
 *  `server_host` and the ports. */
export function serverUrls(
  s: Pick<Settings, 'server_host' | 'api_port' | 'file_port' | 'app_port'> & Partial<Pick<Settings, 'server_url' | 'file_server_url'>>,
): { server_url: string; file_server_url: string; app_url: string } {
  return {
    server_url: s.server_url || `http://${s.server_host}:${s.api_port}`,
    file_server_url: s.file_server_url || `http://${s.server_host}:${s.file_port}`,
    app_url: `http://${s.server_host}:${s.app_port}`,
  };
}

// App versions: the roadmap pages, the newest released version, the package files.
import type { AppVersionRecord } from '@contract/records.ts';
import { APP_CODE } from '@contract/api.ts';
import { ok } from '../core/envelope.ts';
import { page, readPageQuery } from '../core/paging.ts';
import { dateTime } from '../core/time.ts';
import type { Db, Resource } from '../core/types.ts';
import { text } from './accounts.ts';
import { prepared } from '../core/prepared.ts';

export const versionSchema = `
CREATE TABLE IF NOT EXISTS app_version (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  appCode TEXT NOT NULL,
  appVersion TEXT NOT NULL,
  appFileName TEXT NOT NULL DEFAULT '',
  releaseTime TEXT,
  functionJson TEXT NOT NULL DEFAULT '[]',
  packageFileKey TEXT,
  UNIQUE (appCode, appVersion)
);
`;

const COLUMNS = 'id, appCode, appVersion, appFileName, releaseTime, functionJson';

/** The version that the operator switch publishes for the update path. */
export const UPDATE_VERSION = '3.1.3';

/** The newest released version of an app, by numeric version order. */
export function latestVersion(db: Db, appCode: string): AppVersionRecord | null {
  const row = prepared(db, 
      `SELECT ${COLUMNS} FROM app_version WHERE appCode = ? AND releaseTime IS NOT NULL AND releaseTime <> ''
       ORDER BY version_key(appVersion) DESC LIMIT 1`,
    )
    .get(appCode) as AppVersionRecord | undefined;
  return row ?? null;
}

/** The stored package of a released version, by its file name. */
export function packageFileKey(db: Db, appCode: string, appFileName: string): string | null {
  const row = prepared(db, 
      `SELECT packageFileKey FROM app_version WHERE appCode = ? AND appFileName = ? AND packageFileKey IS NOT NULL
       AND releaseTime IS NOT NULL AND releaseTime <> '' LIMIT 1`,
    )
    .get(appCode, appFileName) as { packageFileKey: string } | undefined;
  return row?.packageFileKey ?? null;
}

/** Releases a version now (publish) or turns it back into a planned one. Returns whether it exists. */
export function setReleased(db: Db, appVersion: string, released: boolean, appCode = APP_CODE): boolean {
  const info = prepared(db, 'UPDATE app_version SET releaseTime = ? WHERE appCode = ? AND appVersion = ?')
    .run(released ? dateTime() : null, appCode, appVersion);
  return info.changes > 0;
}

export const appVersion: Resource = {
  name: 'appVersion',
  schema: versionSchema,
  routes: {
    'appVersion/selectPage': (ctx, req) => {
      const q = readPageQuery(req.body);
      const appCode = text(q.params.appCode);
      return ok(
        page<AppVersionRecord>(ctx.db, {
          sql: `SELECT ${COLUMNS} FROM app_version${appCode === '' ? '' : ' WHERE appCode = ?'}`,
          args: appCode === '' ? [] : [appCode],
          query: q,
          sortWhitelist: { appVersion: 'version_key(appVersion)', releaseTime: "COALESCE(releaseTime, '9999')" },
          defaultSort: { propertyName: 'appVersion', ascending: false },
          tieBreaker: 'id',
        }),
      );
    },
  },
  seed(ctx) {
    const pkg = ctx.samples?.appPackage;
    const fileName = `tolvaro-${UPDATE_VERSION}.apk`;
    const packageKey = pkg
      ? ctx.files.putPath(pkg.path, fileName, { mime: 'application/vnd.android.package-archive' })
      : ctx.files.put(placeholderPackage(), fileName, { mime: 'application/vnd.android.package-archive' });
    const insert = prepared(ctx.db, 
      'INSERT INTO app_version (appCode, appVersion, appFileName, releaseTime, functionJson, packageFileKey) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const rows: [string, string | null, string[], string | null][] = [
      ['3.0.0', '2020-06-01 09:00:00', ['文献资料在线查阅', '火灾痕迹图谱浏览', '收藏与评论'], null],
      ['3.1.0', '2020-09-01 09:00:00', ['新增三维模型展馆', '新增扫码打开资料'], null],
      // the markup is a test fixture: a roadmap line shows as text
      ['3.1.2', '2020-10-15 09:00:00', ['新增全景上传', '修复若干问题', ctx.fixtures ? '<b>优化</b>视频播放体验' : '优化视频播放体验'], null],
      [UPDATE_VERSION, null, ['修复安卓11下载安装包失败的问题'], packageKey],
      ['3.2.0', null, [], null],
    ];
    for (const [version, release, features, key] of rows) {
      insert.run(APP_CODE, version, `tolvaro-${version}.apk`, release, JSON.stringify(features), key);
    }
  },
};

/** A minimal well-formed (empty) zip archive, when no generated package is at hand. */
function placeholderPackage(): Buffer {
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  return eocd;
}

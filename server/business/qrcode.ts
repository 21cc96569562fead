// Own QR codes (`materialsQrcodeRel`): a printed code's key names the screen
// address, relative to the scanner's folder, that opens its item.
import type { ContentKind } from '@contract/envelope.ts';
import type { QrResolution } from '@contract/records.ts';
import { ok, refuse } from '../core/envelope.ts';
import type { Db, Resource } from '../core/types.ts';
import { prepared } from '../core/prepared.ts';

export const qrcodeSchema = `
CREATE TABLE IF NOT EXISTS materials_qrcode_rel (
  id INTEGER PRIMARY KEY,
  qrKey TEXT NOT NULL UNIQUE,
  materialsType TEXT NOT NULL,
  materialsId TEXT NOT NULL,
  materialsDetailUrl TEXT NOT NULL
);
`;

export function selectQrResolution(db: Db, qrKey: string): QrResolution | null {
  const row = prepared(db, 'SELECT materialsDetailUrl FROM materials_qrcode_rel WHERE qrKey = ?').get(qrKey) as
    | QrResolution
    | undefined;
  return row ?? null;
}

const detailPages: Record<ContentKind, string> = {
  document: '../document/document_detail',
  album: '../album/album_detail',
  model: 'model_detail',
  view: '../view/view_detail',
  video: '../video/video_detail',
};

/** The detail address of an item as seen from the scanner's folder. */
export function detailUrl(kind: ContentKind, id: string | number, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ id: String(id), ...extra });
  return `${detailPages[kind]}?${query.toString()}`;
}

export function insertQrCode(db: Db, qrKey: string, kind: ContentKind, id: number, url: string): void {
  prepared(db, 'INSERT INTO materials_qrcode_rel (qrKey, materialsType, materialsId, materialsDetailUrl) VALUES (?, ?, ?, ?)').run(
    qrKey,
    kind,
    String(id),
    url,
  );
}

export const QR_UNKNOWN = '二维码不存在';

export const qrcodeResource: Resource = {
  name: 'materialsQrcodeRel',
  schema: qrcodeSchema,
  routes: {
    // the query is the scanned code's own query; its key is `code`, or `id`
    'materialsQrcodeRel/selectOne': (ctx, req) => {
      const key = req.query.code ?? req.query.id ?? '';
      const found = key === '' ? null : selectQrResolution(ctx.db, key);
      return found ? ok(found) : refuse(QR_UNKNOWN);
    },
  },
};

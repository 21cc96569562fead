// What the operator does outside the app: reviews, levels, the update switch.
import { dateTime } from '../core/time.ts';
import type { Db } from '../core/types.ts';
import { setPanoramaStatus, type PanoramaStatus } from '../business/panorama.ts';

const PANORAMA_STATUSES: readonly string[] = ['WAITING', 'PASSED', 'REJECTED'];

/** Sets a panorama's review status; false when the id or the status is unknown. */
export function reviewPanorama(db: Db, id: number, status: string): boolean {
  if (!Number.isInteger(id) || !PANORAMA_STATUSES.includes(status)) return false;
  return setPanoramaStatus(db, id, status as PanoramaStatus);
}

export function setLevel(db: Db, userId: number, levelCode: number | null): boolean {
  return db.prepare('UPDATE user SET levelCode = ?, updateTime = ? WHERE id = ?').run(levelCode, dateTime(), userId).changes > 0;
}

export function setPasswordExpired(db: Db, userId: number, expired: boolean): boolean {
  return (
    db.prepare('UPDATE user SET passwordExpired = ?, updateTime = ? WHERE id = ?').run(expired ? 1 : 0, dateTime(), userId).changes > 0
  );
}

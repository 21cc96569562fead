// The signed-in user's record (UserRecord under `userInfo`) and the avatar.
import { bridge } from '@runtime/page';
import { docPath, isSafeSegment } from './files';
import { createDownload } from './io';
import { log } from './log';
import { assetUrl } from './nav';
import { saveUserRecord } from './session';
import { readRecord, storage, isRecord } from './storage';
import { fileUrl } from './urls';

export interface MembershipLevel {
  levelCode: number | string;
  [key: string]: unknown;
}

export interface UserRecord {
  id: string | number;
  userAccount?: string | null;
  userName?: string | null;
  userSex?: number | null;
  userFace?: string | null;
  userPhone?: string | null;
  createTime?: string | null;
  authStatusCode?: string | null;
  authStatusName?: string | null;
  extend?: MembershipLevel | null;
  [key: string]: unknown;
}

const MALE = 'assets/images/avatar-male.png';
const FEMALE = 'assets/images/avatar-female.png';
const AVATAR_FOLDER = '_doc/userFace/';
/** a cached avatar of this size or less is taken as broken */
const AVATAR_MIN_BYTES = 1024;

function get(): UserRecord | null {
  return readRecord('userInfo') as UserRecord | null;
}

function field<K extends keyof UserRecord>(key: K): UserRecord[K] | null {
  const u = get();
  return u ? (u[key] ?? null) : null;
}

async function showIfLarge(img: HTMLImageElement, path: string): Promise<boolean> {
  const stat = await bridge.files.stat(path);
  if (stat === null) return false;
  if (stat.size > AVATAR_MIN_BYTES) img.src = bridge.files.toLocalUrl(path);
  return true;
}

/** Puts the user's avatar into the picture element: the cached file when
 *  it is there, else it is downloaded; the default pictures without one. */
function setUserFace(img: HTMLImageElement): void {
  const u = get();
  if (!u) {
    img.src = assetUrl(MALE);
    return;
  }
  const face = u.userFace;
  if (face) {
    const path = isSafeSegment(face) ? docPath(AVATAR_FOLDER, face) : null;
    if (path === null) {
      log('头像编码不合法，未下载');
      return;
    }
    void showIfLarge(img, path).then((found) => {
      if (found) return;
      createDownload({
        url: fileUrl('download', face),
        path: AVATAR_FOLDER,
        filename: face,
        success: () => void showIfLarge(img, path),
      });
    });
    return;
  }
  img.src = assetUrl(u.userSex === 2 ? FEMALE : MALE);
}

export const user = {
  get,
  getUserId: () => field('id'),
  getUserAccount: () => field('userAccount'),
  getUserName: () => field('userName'),
  /** the MembershipLevel; `levelCode` 0 when the record has none; null without a user */
  getUserMemberShipInfo(): MembershipLevel | null {
    const u = get();
    if (!u) return null;
    return isRecord(u.extend) ? (u.extend as MembershipLevel) : { levelCode: 0 };
  },
  setUserFace,
  getMemberShipInfo(name: string): unknown {
    const info = storage.getItem('memberShipInfo');
    if (!isRecord(info)) return '';
    return info[name] ?? '';
  },
  setMemberShipInfo(info: Record<string, unknown>): void {
    storage.setItem('memberShipInfo', info);
  },
  /** kept for callers of the old interface; does nothing */
  set(): void {},
  /** stores a UserRecord answered for the signed-in user, keeping its session token protected; move on when it resolves */
  save: saveUserRecord,
};

// The demo accounts, one per branch of the sign-in and account screens.
import sharp from 'sharp';
import type { FileStore, SeedUsers, Samples } from '../core/types.ts';
import type { Db } from '../core/types.ts';
import { cancelUser, insertUser } from '../basic/accounts.ts';
import { daysAgo } from '../core/time.ts';

/** The demo account's password, printed at start and named in the README. */
export const DEMO_PASSWORD = 'Demo@2026';
/** The password of every other seeded account. */
export const OTHER_PASSWORD = 'Test@1234';

/**
 * One row becomes one inserted user. `role` is the key under which the new id is returned, so
 * every key of `SeedUsers` needs its own row here, and two rows with the same role would leave
 * just the later id.
 */
export interface SeedAccount {
  role: keyof SeedUsers;
  account: string;
  phone: string;
  userName: string;
  userSex: number;
  levelCode: number | null;
  /**
   * Status code and its display name, stored as a pair; null leaves both columns null.
   */
  auth: ['WAIT_AUTH' | 'ALREADY_AUTH' | 'REJECT_AUTH', string] | null;
  passwordExpired?: boolean;
  cancelled?: boolean;
  /**
   * Index into the codes from `avatarCodes`, 0 to 2; null stores an empty `userFace`.
   */
  avatar: number | null;
}

/**
 * Position matters: row i is created 400 - i * 30 days ago, so the first account is 400 days old
 * and the sixth 250. Moving or inserting a row shifts the ages of those after it.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { role: 'demo', account: 'demo', phone: '13800000001', userName: '火调测试', userSex: 1, levelCode: 1, auth: ['ALREADY_AUTH', '已认证'], avatar: 0 },
  { role: 'newbie', account: 'newbie', phone: '13800000002', userName: '', userSex: 2, levelCode: null, auth: null, avatar: null },
  { role: 'expired', account: 'expired', phone: '13800000003', userName: '过期用户', userSex: 1, levelCode: 0, auth: null, passwordExpired: true, avatar: null },
  { role: 'rejected', account: 'rejected', phone: '13800000004', userName: '驳回用户', userSex: 2, levelCode: 0, auth: ['REJECT_AUTH', '已驳回'], avatar: 1 },
  { role: 'operator', account: 'operator', phone: '13800000009', userName: '运营', userSex: 1, levelCode: 1, auth: ['ALREADY_AUTH', '已认证'], avatar: 2 },
  { role: 'cancelled', account: 'cancelled', phone: '13800000005', userName: '已注销', userSex: 1, levelCode: 0, auth: null, cancelled: true, avatar: null },
];

/**
 * Needs an entry for every `avatar` index used in the rows above; an index past the end ends up as
 * an empty `userFace`.
 */
const AVATAR_COLOURS = ['#c0392b', '#d35400', '#2c3e50'];

/** A round-headed silhouette on a coloured ground, well over 1 KiB as JPEG. */
async function drawAvatar(colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <defs><radialGradient id="g" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="${colour}"/></radialGradient></defs>
    <rect width="256" height="256" fill="url(#g)"/>
    <circle cx="128" cy="100" r="48" fill="#f4e6d8"/>
    <path d="M40 256 C40 180 88 160 128 160 C168 160 216 180 216 256 Z" fill="#f4e6d8"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

/**
 * Takes three sample pictures over 1024 bytes or none of them: with two suitable samples, all
 * three avatars are drawn instead.
 */
async function avatarCodes(files: FileStore, samples: Samples | null): Promise<string[]> {
  const fromSamples = (samples?.avatars ?? []).filter((a) => a.size > 1024).slice(0, 3);
  if (fromSamples.length >= 3) return fromSamples.map((a) => files.putPath(a.path, a.name, { mime: a.mime }));
  const codes: string[] = [];
  // Awaited one at a time, so the codes keep the order of the colours that the `avatar` indexes
  // point to.
  for (const [i, colour] of AVATAR_COLOURS.entries()) codes.push(files.put(await drawAvatar(colour), `avatar-${i + 1}.jpg`));
  return codes;
}

/**
 * The avatars are made first because drawing is asynchronous, while the transaction callback runs
 * synchronously and cannot await.
 */
export async function seedUsers(db: Db, files: FileStore, samples: Samples | null): Promise<SeedUsers> {
  const avatars = await avatarCodes(files, samples);
  const ids: Partial<SeedUsers> = {};
  db.transaction(() => {
    SEED_ACCOUNTS.forEach((a, i) => {
      const id = insertUser(db, {
        userAccount: a.account,
        userPhone: a.phone,
        password: a.role === 'demo' ? DEMO_PASSWORD : OTHER_PASSWORD,
        userName: a.userName,
        userSex: a.userSex,
        userFace: a.avatar === null ? '' : (avatars[a.avatar] ?? ''),
        levelCode: a.levelCode,
        authStatusCode: a.auth?.[0] ?? null,
        authStatusName: a.auth?.[1] ?? null,
        passwordExpired: a.passwordExpired ?? false,
        createTime: daysAgo(400 - i * 30),
      });
      if (a.cancelled) cancelUser(db, id);
      ids[a.role] = id;
    });
  })();
  // The cast hides a missing role from the compiler: its id would be undefined at run time.
  return ids as SeedUsers;
}

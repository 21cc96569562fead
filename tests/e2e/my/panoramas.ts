// Users with own panoramas on the real back-end: a fresh user, raised to the
// unlimited level while its panoramas are saved, then set to the level the
// case needs and signed in again (so its stored record carries that level).
import sharp from 'sharp';
import { inject } from 'vitest';
import { BUSINESS } from '../../../contract/envelope.ts';
import { apiPost, freshUser, login, uploadHeaders, type StoredUser } from '../support/session.ts';

const PASSWORD = 'Test@1234';

/** levels of the seed: 0 → "3", 1 → "-1" (no limit), 2 → "0" */
export const LEVEL = { three: 0, unlimited: 1, none: 2 } as const;

export async function setLevel(user: StoredUser, levelCode: number): Promise<void> {
  const answer = await fetch(`${inject('apiUrl')}/__stub__/user/${user.id}/level`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ levelCode }),
  });
  if (answer.status !== 200) throw new Error(`level hook answered ${answer.status}`);
}

/** a small wide picture, as a panorama would be */
export function panoramaPng(colour = { r: 200, g: 90, b: 40 }): Promise<Buffer> {
  return sharp({ create: { width: 256, height: 128, channels: 3, background: colour } }).png().toBuffer();
}

/** Uploads a picture to the file server as the app does; its reply. */
export async function uploadPicture(
  user: StoredUser,
  name = 'pano.png',
  getCorp = true,
): Promise<{ fileKey: string; fileSuffix: string; fileSize: number; corpResourceFileJson?: string }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await panoramaPng())], { type: 'image/png' }), name);
  form.append('userName', '');
  const answer = await fetch(`${inject('fileUrl')}/web/resource/file/uploadFile${getCorp ? '?getCorp=true' : ''}`, {
    method: 'POST',
    body: form,
    headers: uploadHeaders(user),
  });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  return (await answer.json()) as { fileKey: string; fileSuffix: string; fileSize: number };
}

/** Saves `count` panoramas of `user`, named "全景1" (oldest) to "全景<count>". */
export async function addPanoramas(user: StoredUser, count: number): Promise<void> {
  if (count === 0) return;
  const picture = await uploadPicture(user);
  for (let n = 1; n <= count; n++) {
    const saved = await apiPost(
      `${BUSINESS}/panorama/insert`,
      {
        name: `全景${n}`,
        resType: 'slice',
        resTypeName: '分片',
        previewImageCode: picture.fileKey,
        fileCode: picture.fileKey,
        fileExtension: picture.fileSuffix,
        fileSize: String(picture.fileSize),
        authStatusCode: 'WAITING',
        authStatusName: '待审核',
      },
      user,
    );
    if (!saved.success) throw new Error(`panorama ${n} refused: ${saved.message}`);
  }
}

/** A fresh user with `count` panoramas (all waiting) at `level`. */
export async function userWithPanoramas(count: number, level: number): Promise<StoredUser> {
  const user = await freshUser(PASSWORD);
  await setLevel(user, LEVEL.unlimited);
  await addPanoramas(user, count);
  await setLevel(user, level);
  return login(String(user.userAccount), PASSWORD);
}

/** the user's panoramas as the server lists them, newest first */
export async function ownPanoramas(user: StoredUser): Promise<Array<{ id: number; name: string; authStatusCode: string; [k: string]: unknown }>> {
  const answer = await apiPost<Array<{ id: number; name: string; authStatusCode: string }>>(
    `${BUSINESS}/panorama/selectList`,
    { userId: user.id },
    user,
  );
  return answer.content ?? [];
}

/** the operator's review of one panorama */
export async function review(id: number, status: 'PASSED' | 'WAITING' | 'REJECTED'): Promise<void> {
  const answer = await fetch(`${inject('apiUrl')}/__stub__/panorama/${id}/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  if (answer.status !== 200) throw new Error(`review hook answered ${answer.status}`);
}

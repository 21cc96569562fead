// Shared steps of the account-screen tests: the API calls a screen sent,
// answers of the back-end rewritten on their way, pictures on the file
// server, verification requests and their review by the back-end's hook.
import type { Request, Route } from 'playwright-core';
import { inject } from 'vitest';
import { BASIC } from '../../../contract/envelope.ts';
import type { AppSession } from '../support/app.ts';
import { apiPost, uploadHeaders, type StoredUser } from '../support/session.ts';
import { rotatedJpeg } from '../support/pictures.ts';

/** the POSTs to the API server whose path ends with `service` (e.g. "user/updateRsp") */
export function recordApi(app: AppSession, service?: string): Request[] {
  const sent: Request[] = [];
  app.page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const url = new URL(request.url());
    if (!request.url().startsWith(inject('apiUrl'))) return;
    if (service === undefined || url.pathname === `${BASIC}/${service}`) sent.push(request);
  });
  return sent;
}

export function bodyOf(request: Request): Record<string, unknown> {
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

/** Rewrites the answers of `service` (the real answer handed to `change`);
 *  `delayMs` holds each answer back first. */
export async function rewriteApi(
  app: AppSession,
  service: string,
  change: (answer: Record<string, unknown>) => Record<string, unknown> = (a) => a,
  delayMs = 0,
): Promise<void> {
  await app.context.route(`${inject('apiUrl')}${BASIC}/${service}**`, async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue().catch(() => {});
    try {
      const real = await route.fetch();
      const answer = change((await real.json()) as Record<string, unknown>);
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      await route.fulfill({ response: real, body: JSON.stringify(answer) });
    } catch {
      // the page went away
    }
  });
}

/** Uploads a picture to the file server as `user` would; its FileCode. */
export async function uploadPicture(user: StoredUser, picture?: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture ?? (await rotatedJpeg(320, 200)))], { type: 'image/jpeg' }), 'card.jpg');
  form.append('userName', String(user.userName ?? ''));
  const answer = await fetch(`${inject('fileUrl')}/web/resource/file/uploadFile`, { method: 'POST', body: form, headers: uploadHeaders(user) });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  return ((await answer.json()) as { fileKey: string }).fileKey;
}

/** Files a verification request for `user` with two fresh pictures. */
export async function fileVerification(
  user: StoredUser,
  type = 'idCard',
): Promise<{ front: string; back: string }> {
  const front = await uploadPicture(user);
  const back = await uploadPicture(user);
  const answer = await apiPost(
    `${BASIC}/baseUserAuth/insert`,
    {
      userId: user.id,
      userName: user.userName,
      userAccount: user.userAccount,
      credentialsTypeCode: type,
      credentialsTypeName: '身份证',
      credentialsFrontCode: front,
      credentialsBackCode: back,
      remark: '',
    },
    user,
  );
  if (!answer.success) throw new Error(`insert refused: ${answer.message}`);
  return { front, back };
}

/** The back-end's review of the user's waiting request. */
export async function review(user: StoredUser, statusCode: 'ALREADY_AUTH' | 'REJECT_AUTH', refuseReason?: string) {
  const answer = await fetch(`${inject('apiUrl')}/__stub__/user-auth/${user.id}/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ statusCode, refuseReason }),
  });
  if (answer.status !== 200) throw new Error(`review answered ${answer.status}`);
}

/** the texts of the open page dialogs */
export function dialogTexts(app: AppSession): Promise<string[]> {
  return app.top().then((frame) =>
    frame.evaluate(() => [...document.querySelectorAll('.dlg.dlg-dialog .dlg-content')].map((d) => d.textContent ?? '')),
  );
}

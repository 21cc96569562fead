// The member rule of the account screens: a `levelCode` of 1, as the
// number or as the text, makes a member.
import { common } from '@frame/common';

export function isMemberLevel(levelCode: unknown): boolean {
  return levelCode === 1 || levelCode === '1';
}

/** Whether the stored user is a member; null without a stored user. */
export function storedMembership(): boolean | null {
  const info = common.user.getUserMemberShipInfo();
  return info === null ? null : isMemberLevel(info.levelCode);
}

/** Shows the elements when `shown`, hides them otherwise. */
export function showWhen(shown: boolean, ...elements: Array<HTMLElement | null>): void {
  for (const el of elements) if (el) el.style.display = shown ? '' : 'none';
}

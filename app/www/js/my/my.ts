// The account-centre home: who is signed in (avatar, name, member marks)
// and the menu of the account screens. Everything shown comes from the
// stored UserRecord, read anew at each load; no API request is sent.
import { common } from '@frame/common';
import { go } from '@frame/nav';
import { mountTabBar } from '@frame/tabbar';
import { bridge } from '@runtime/page';
import { showWhen, storedMembership } from './shared/membership';
import { setAccentStatusBar } from './shared/statusBar';

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export const my = {
  setStatusBarBg(): void {
    setAccentStatusBar();
  },

  /** draws the user; stops after the member marks when no record is stored */
  init(): void {
    if (!my.isShowMemberShipMark()) return;
    const avatar = byId<HTMLImageElement>('Imgavatar');
    if (avatar) common.user.setUserFace(avatar);
    const name = byId('userName');
    if (name) name.textContent = String(common.user.getUserName() ?? '');
  },

  /** shows or hides the member marks; false when there is no stored user */
  isShowMemberShipMark(): boolean {
    const member = storedMembership();
    if (member === null) return false;
    showWhen(member, byId('showMemberShipMark'));
    if (member) showWhen(true, byId('showVip'));
    return true;
  },
};

for (const item of document.querySelectorAll<HTMLElement>('#myMenu [data-target]')) {
  item.addEventListener('click', () => go(item.dataset.target as string));
}

bridge.ready.onReady(() => {
  mountTabBar('my');
  my.setStatusBarBg();
  my.init();
});

// The profile: loads the signed-in user's record at each load, stores and
// draws it; the name and gender rows edit in place, the avatar goes through
// the PhotoSourceSheet, a compression and the crop window; the status cell
// leads to the verification and shows a refusal reason. The older card
// layout (views/my/my_info) loads this script too and draws what it has.
import { BASIC } from '@contract/envelope';
import { common, Alert, type UserRecord } from '@frame/common';
import { go, pageUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { nicknameProblem, NICKNAME_MAX } from '../auth/shared/nickname';
import { toast } from '../auth/shared/toast';
import { messageOf } from '../content/paging';
import { isMemberLevel, showWhen } from './shared/membership';
import { openPhotoSource, pickFromGallery, takePhoto } from './shared/photoSource';
import { AUTH_LIST, latestRequest, REJECTED, showRejectReason } from './shared/rejectReason';

const USER = `${BASIC}/user`;
export const CROPPER_WINDOW = 'cropper';
export const REFRESH_EVENT = 'refresh';
export const UNVERIFIED = '未认证';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

function button(label: string, className: string, onClick: () => void, icon?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  if (icon) {
    const i = document.createElement('i');
    i.className = `iconfont ${icon}`;
    b.append(i);
  }
  b.append(label);
  b.addEventListener('click', onClick);
  return b;
}

function radios(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[name="userSex"]')];
}

/** the card layout of views/my/my_info (no edit rows) */
function isCardLayout(): boolean {
  return document.body.dataset.layout === 'card';
}

/** A save or the reason request is on its way: its buttons stay disabled
 *  until the answer, so that a second tap cannot abandon it. */
let pending = false;

function setPending(value: boolean): void {
  pending = value;
  for (const b of document.querySelectorAll<HTMLButtonElement>('.info-save, #rejectInfo')) b.disabled = value;
}

function stored(): UserRecord | null {
  return common.user.get();
}

/** Sends a change of the user record; an accepted one is stored and its
 *  row drawn from the new record before "修改成功" shows. */
function sendUpdate(body: Record<string, unknown>, redraw: () => void): void {
  setPending(true);
  common.ajax<{ success?: unknown; content?: unknown; message?: unknown }>({
    type: 'post',
    url: `${USER}/updateRsp`,
    params: body,
    success(answer) {
      setPending(false);
      if (answer?.success === true && typeof answer.content === 'object' && answer.content !== null) {
        void common.user.save(answer.content as UserRecord).then(() => {
          redraw();
          Alert.info('修改成功');
        });
        return;
      }
      toast(messageOf(answer));
    },
    fail: () => setPending(false),
  });
}

function drawStatus(record: UserRecord): void {
  const cell = byId('isEnable');
  if (!cell) return;
  cell.replaceChildren();
  const code = record.authStatusCode;
  const label = textOf(record.authStatusName) || UNVERIFIED;
  if (code === 'WAIT_AUTH' || code === 'ALREADY_AUTH') {
    const mark = document.createElement('span');
    mark.className = 'info-status-accent';
    mark.textContent = label;
    cell.append(mark);
    return;
  }
  cell.append(button(label, 'info-status-button', () => info.goAuth()));
  if (code === REJECTED) {
    const reason = button('', 'info-status-info', () => info.showRejectReason(), 'icon-info');
    reason.id = 'rejectInfo';
    reason.setAttribute('aria-label', '驳回原因');
    reason.disabled = pending;
    cell.append(reason);
  }
}

/** the name row in display state, showing `name` */
function nameDisplay(name: string): void {
  const cell = byId('userNameDiv');
  if (cell) cell.textContent = name;
  byId('nameActions')?.replaceChildren(button('修改', 'info-action', () => info.goEditUserName(), 'icon-edit'));
}

/** the gender row in display state, the radio of `sex` selected (none for another value) */
function genderDisplay(sex: unknown): void {
  info.setGender(sex);
  for (const radio of radios()) radio.disabled = true;
  byId('genderActions')?.replaceChildren(button('修改', 'info-action', () => info.goEditGender(), 'icon-edit'));
}

export const info = {
  /** draws the screen from the stored record */
  init(): void {
    const record = stored();
    if (!record) return;
    info.isShowMemberShipMark();
    const avatar = byId<HTMLImageElement>(isCardLayout() ? 'Imgavatar' : 'titlePhoto');
    if (avatar) common.user.setUserFace(avatar);
    info.setGender(record.userSex);
    const name = byId(isCardLayout() ? 'userName' : 'userNameDiv');
    if (name) name.textContent = textOf(record.userName);
    drawStatus(record);
    const phone = byId('userPhone');
    if (phone) phone.textContent = textOf(record.userPhone);
    const created = byId('createTime');
    if (created) created.textContent = textOf(record.createTime).slice(0, 10);
  },

  isShowMemberShipMark(): void {
    const level = common.user.getUserMemberShipInfo();
    showWhen(level !== null && isMemberLevel(level.levelCode), byId('showMemberShipMark'));
  },

  /** selects the radio whose code equals `value` as text; none for another value */
  setGender(value: unknown): void {
    const code = textOf(value);
    for (const radio of radios()) radio.checked = radio.value === code;
  },

  /** the code of the selected radio, or undefined */
  getGender(): number | undefined {
    const chosen = radios().find((r) => r.checked);
    return chosen ? Number(chosen.value) : undefined;
  },

  /** the raw text of the name input */
  getUserName(): string {
    const input = byId<HTMLInputElement>('userName');
    return input instanceof HTMLInputElement ? input.value : '';
  },

  getId(): UserRecord['id'] | null {
    return common.user.getUserId();
  },

  // ------------------------------------------------------------ name row
  goEditUserName(): void {
    const cell = byId('userNameDiv');
    const actions = byId('nameActions');
    if (!cell || !actions) return;
    const input = document.createElement('input');
    input.type = 'text';
    input.id = 'userName';
    input.className = 'info-name-input';
    input.maxLength = NICKNAME_MAX;
    input.placeholder = '请输入用户名';
    input.value = textOf(stored()?.userName);
    cell.replaceChildren(input);
    const save = button('保存', 'info-action info-save', () => info.saveUserName());
    save.disabled = pending;
    actions.replaceChildren(save, button('取消', 'info-action', () => info.initUserName()));
    input.focus();
  },

  saveUserName(): void {
    if (pending) return;
    const name = info.getUserName().trim();
    const problem = nicknameProblem(name);
    if (problem !== null) {
      toast(problem);
      return;
    }
    sendUpdate({ id: info.getId(), userName: name }, () => info.initUserName());
  },

  /** the name row in display state, from the stored record */
  initUserName(): void {
    nameDisplay(textOf(stored()?.userName));
  },

  // ------------------------------------------------------------ gender row
  goEditGender(): void {
    for (const radio of radios()) radio.disabled = false;
    const save = button('保存', 'info-action info-save', () => info.saveGender());
    save.disabled = pending;
    byId('genderActions')?.replaceChildren(save, button('取消', 'info-action', () => info.initGender()));
  },

  saveGender(): void {
    if (pending) return;
    const body: Record<string, unknown> = { id: info.getId() };
    const sex = info.getGender();
    if (sex !== undefined) body.userSex = sex;
    sendUpdate(body, () => info.initGender());
  },

  initGender(): void {
    genderDisplay(stored()?.userSex);
  },

  // ------------------------------------------------------------ avatar
  goEditTitlePhoto(): void {
    openPhotoSource({ camera: () => info.getImage(), gallery: () => info.galleryImg() });
  },

  /** the sheet's camera branch: the picture taken goes to the crop steps */
  getImage(): void {
    takePhoto((photo) => info.setHtml(photo.path));
  },

  /** the sheet's gallery branch: the picture picked goes to the crop steps */
  galleryImg(): void {
    pickFromGallery((photo) => info.setHtml(photo.path));
  },

  /** compresses the chosen picture and opens the crop window on the copy */
  setHtml(path: string): void {
    const waiting = bridge.nativeUi.showWaiting('正在处理中...');
    const target = `_doc/zip_${path.slice(path.lastIndexOf('/') + 1)}`;
    bridge.images.compress(path, target, { quality: 100, height: '50%', overwrite: true }).then(
      (result) => {
        waiting.close();
        bridge.windows.open(pageUrl('views/my/cropper'), CROPPER_WINDOW, {
          extras: { path: result.path },
          animation: 'zoom-fade-in',
          duration: 800,
          showWaiting: false,
        });
      },
      () => {
        waiting.close();
        bridge.dialogs.toast('压缩失败！');
      },
    );
  },

  // ------------------------------------------------------------ status
  showRejectReason(): void {
    if (pending) return;
    setPending(true);
    common.ajax({
      type: 'post',
      url: AUTH_LIST,
      params: { userId: info.getId() },
      success(answer) {
        setPending(false);
        const row = latestRequest(answer);
        if (row && row.statusCode === REJECTED) showRejectReason(row.refuseReason);
      },
      fail: () => setPending(false),
    });
  },

  goAuth: () => go('views/my/my_auth'),
  goEditPhone: () => go('views/my/myInfoPhone'),
  goEditPwd: () => go('views/my/my_password_edit'),
  /** to the login screen; the stored record stays */
  logout: () => go('views/auth/auth_login'),

  /** loads the record from the server, stores it and draws it */
  load(): void {
    const id = info.getId();
    common.ajax<{ success?: unknown; content?: unknown }>({
      type: 'post',
      url: `${USER}/selectOne?id=${encodeURIComponent(textOf(id))}`,
      success(answer) {
        if (answer?.success !== true || typeof answer.content !== 'object' || answer.content === null) return;
        void common.user.save(answer.content as UserRecord).then(() => info.init());
      },
    });
  },
};

// the page object is page-global, as the screen's other members are
(window as unknown as { info?: typeof info }).info = info;

byId('titlePhoto')?.addEventListener('click', () => info.goEditTitlePhoto());
byId('editPhone')?.addEventListener('click', () => info.goEditPhone());
byId('editPwd')?.addEventListener('click', () => info.goEditPwd());
byId('logout')?.addEventListener('click', () => info.logout());
// until the reload is drawn the rows stand empty: a refused reload draws
// nothing, not even the stored record (the edit actions still use it)
if (!isCardLayout()) {
  nameDisplay('');
  genderDisplay(undefined);
}

bridge.ready.onReady(() => {
  bridge.windows.on(REFRESH_EVENT, () => bridge.history.reload());
  info.load();
});

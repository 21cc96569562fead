// Identity verification: a document type and a photo of each side. The
// latest request fills the form; each chosen photo is uploaded at once and
// its FileCode kept for its tile; "确认" files a new request and goes back to
// the profile, which shows the new status.
import { FILE_PATHS } from '@contract/api';
import { BASIC } from '@contract/envelope';
import { common } from '@frame/common';
import { assetUrl } from '@frame/nav';
import { fileUrl } from '@frame/urls';
import { bridge } from '@runtime/page';
import { toast, TOAST_MS } from '../auth/shared/toast';
import { succeeded } from '../content/paging';
import { openPhotoSource, pickFromGallery, takePhoto, type ChosenPhoto } from './shared/photoSource';
import { AUTH_LIST, latestRequest, REJECTED, showRejectReason } from './shared/rejectReason';
import { setAccentStatusBar } from './shared/statusBar';

export type Side = 'front' | 'back';

const TILES: Record<Side, { id: string; sample: string; missing: string }> = {
  front: { id: 'frontImage', sample: 'assets/images/my/shenfenzheng-a.svg', missing: '请上传证件正面照' },
  back: { id: 'backImage', sample: 'assets/images/my/shenfenzheng-b.svg', missing: '请上传证件反面照' },
};
export const UPLOAD_FAILED = '上传失败';

function tile(side: Side): HTMLImageElement | null {
  return document.getElementById(TILES[side].id) as HTMLImageElement | null;
}

function typeList(): HTMLSelectElement | null {
  return document.getElementById('credentialsTypeCode') as HTMLSelectElement | null;
}

function submitButton(): HTMLButtonElement | null {
  return document.getElementById('submitAuth') as HTMLButtonElement | null;
}

function codeKey(side: Side): 'credentialsFrontCode' | 'credentialsBackCode' {
  return side === 'front' ? 'credentialsFrontCode' : 'credentialsBackCode';
}

/** the tile's picture for its filed code (the sample without one) */
function pictureOfCode(side: Side): string {
  const code = auth.entity[codeKey(side)];
  return code ? fileUrl('downloadImage', code) : assetUrl(TILES[side].sample);
}

/** the number of the latest pick per tile: only its upload's answer counts */
const picks: Record<Side, number> = { front: 0, back: 0 };
/** the user chose a type before the latest request was loaded */
let typeChosen = false;

export const auth = {
  entity: {
    credentialsFrontCode: undefined as string | undefined,
    credentialsBackCode: undefined as string | undefined,
  },
  fn: {
    /** the PhotoSourceSheet for one tile */
    openPhoto(side: Side): void {
      openPhotoSource({ camera: () => auth.fn.getImage(side), gallery: () => auth.fn.galleryImg(side) });
    },

    /** the sheet's camera branch for one tile */
    getImage(side: Side): void {
      takePhoto((photo) => auth.fn.setHtml(side, photo));
    },

    /** the sheet's gallery branch for one tile */
    galleryImg(side: Side): void {
      pickFromGallery((photo) => auth.fn.setHtml(side, photo));
    },

    /** shows the chosen photo on its tile and uploads it */
    setHtml(side: Side, photo: ChosenPhoto): void {
      const pick = ++picks[side];
      const shown = bridge.files.toLocalUrl(photo.path);
      // a camera picture keeps its name: the suffix makes the tile load it afresh
      const img = tile(side);
      if (img) img.src = photo.fromCamera ? `${shown}?version=${Date.now()}` : shown;
      common.io.createUpload({
        url: `${common.entity.file_server_url}${FILE_PATHS.uploadFile}`,
        filePath: photo.path,
        data: { userName: common.user.getUserName() },
        // an identity photo taken for this upload does not stay on the phone,
        // however the upload ends and whether or not the screen is still there
        removeFileWhenDone: photo.fromCamera,
        success(reply) {
          if (pick !== picks[side]) return;
          if (typeof reply.fileKey === 'string' && reply.fileKey !== '') {
            auth.entity[codeKey(side)] = reply.fileKey;
            return;
          }
          auth.fn.uploadFailed(side);
        },
        error(_status, message) {
          if (pick === picks[side]) auth.fn.uploadFailed(side, message);
        },
      });
    },

    /** the tile shows the picture of the code it files again */
    uploadFailed(side: Side, message?: string | null): void {
      toast(message ?? UPLOAD_FAILED);
      const img = tile(side);
      if (img) img.src = pictureOfCode(side);
    },

    /** checks and files the request */
    submitAuth(): void {
      const record = common.user.get();
      const list = typeList();
      const typeCode = list?.value ?? '';
      const typeName = list && list.selectedIndex >= 0 ? (list.options[list.selectedIndex]?.text ?? '') : '';
      if (typeCode === '') return toast('请选择证件类型');
      if (!auth.entity.credentialsFrontCode) return toast(TILES.front.missing);
      if (!auth.entity.credentialsBackCode) return toast(TILES.back.missing);
      // held while the request is filed: a second tap files nothing more
      const button = submitButton();
      if (button?.disabled) return;
      if (button) button.disabled = true;
      const release = () => {
        if (button) button.disabled = false;
      };
      common.ajax({
        type: 'post',
        url: `${BASIC}/baseUserAuth/insert`,
        params: {
          userId: record?.id,
          userName: record?.userName,
          userAccount: record?.userAccount,
          credentialsTypeCode: typeCode,
          credentialsTypeName: typeName,
          credentialsFrontCode: auth.entity.credentialsFrontCode,
          credentialsBackCode: auth.entity.credentialsBackCode,
          remark: '',
        },
        success(answer) {
          if (!succeeded(answer)) return release();
          toast('提交成功');
          setTimeout(() => bridge.history.back(), TOAST_MS);
        },
        fail: release,
      });
    },
  },

  /** fills the form from the latest request */
  load(): void {
    common.ajax({
      type: 'post',
      url: AUTH_LIST,
      params: { userId: common.user.getUserId() },
      success(answer) {
        const row = latestRequest(answer);
        if (!row) return;
        // what the user chose before this answer came wins over the old request
        const list = typeList();
        if (list && !typeChosen) list.value = row.credentialsTypeCode == null ? '' : String(row.credentialsTypeCode);
        for (const side of ['front', 'back'] as const) {
          if (picks[side] > 0) continue;
          const code = row[codeKey(side)];
          if (typeof code !== 'string' || code === '') continue;
          auth.entity[codeKey(side)] = code;
          const img = tile(side);
          if (img) img.src = fileUrl('downloadImage', code);
        }
        if (row.statusCode === REJECTED) {
          const info = document.getElementById('rejectInfo');
          if (info) {
            info.style.display = '';
            info.onclick = () => showRejectReason(row.refuseReason);
          }
        }
      },
    });
  },
};

// the page object is page-global, as the screen's other members are
(window as unknown as { auth?: typeof auth }).auth = auth;

for (const side of ['front', 'back'] as const) tile(side)?.addEventListener('click', () => auth.fn.openPhoto(side));
submitButton()?.addEventListener('click', () => auth.fn.submitAuth());
typeList()?.addEventListener('change', () => (typeChosen = true));

bridge.ready.onReady(() => {
  setAccentStatusBar();
  auth.load();
});


// The panorama upload form: two tiles (the panorama and its preview), an
// inline viewer of the picture picked last, the name and the type, the
// full-screen preview and the save. A pick uploads at once with a cut
// preview; the reply fills the tile and the cut fills the preview tile.
// "保存" waits while a tile uploads; an upload still running when the form
// leaves for the full-screen preview starts again when the form comes back,
// so the viewer, the tiles and the saved codes name the same pictures.
import { BUSINESS } from '@contract/envelope';
import type { UploadReply } from '@contract/envelope';
import { common } from '@frame/common';
import { log } from '@frame/log';
import { go } from '@frame/nav';
import { fileUrl } from '@frame/urls';
import { bridge } from '@runtime/page';
import { el } from '../../content/dom';
import { text } from '../../content/records';
import { BOX_VIEW, SPHERE_VIEW, buildPanoramaView, type PanoramaViewer } from '../../view/viewer';

export type TileId = 'uploadPanorama' | 'uploadPreview';
export type ResType = 'slice' | 'sky';

/** what a filled tile holds: the picture shown and its FileCode */
export interface TileContent {
  src: string;
  fileCode: string;
}

/** The record kept in the window's temporary store across the full-screen
 *  preview: data only, never markup. */
export interface PreviewSnapshot {
  viewPath: string;
  viewHtml: TileContent | null;
  previewHtml: TileContent | null;
  fileExtension: string;
  fileSize: string;
  name: string;
  resType: ResType;
  /** per tile, the picked path whose upload had not ended when the form left */
  uploading: Partial<Record<TileId, string>>;
}

export const SNAPSHOT_KEY = 'preview_store_key';
export const INSERT_URL = `${BUSINESS}/panorama/insert`;
const MESSAGE_MS = 2000;
const FADE_MS = 500;
const NAME_MAX = 30;
export const resTypeNames: Readonly<Record<ResType, string>> = { slice: '分片', sky: '天空' };

/** the empty look of each tile; the preview tile's text after a save differs */
const EMPTY_LOOK: Record<TileId, { icon: string; text: string }> = {
  uploadPanorama: { icon: 'tile-icon-360', text: '上传全景图' },
  uploadPreview: { icon: 'tile-icon-camera', text: '预览图' },
};
const PREVIEW_TEXT_AFTER_SAVE = '上传预览图';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function trimmed(value: unknown): string {
  return text(value).trim();
}

/** the FileCode of the cut preview in an upload reply, or null */
export function cutKeyOf(reply: Pick<UploadReply, 'corpResourceFileJson'>): string | null {
  const json = reply.corpResourceFileJson;
  if (typeof json !== 'string' || json === '') return null;
  try {
    const value: unknown = JSON.parse(json);
    const key = typeof value === 'object' && value !== null ? (value as { fileKey?: unknown }).fileKey : null;
    return typeof key === 'string' && key !== '' ? key : null;
  } catch {
    return null;
  }
}

function isTileContent(value: unknown): value is TileContent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.src === 'string' && typeof v.fileCode === 'string';
}

function uploadingOf(value: unknown): Partial<Record<TileId, string>> {
  const uploading: Partial<Record<TileId, string>> = {};
  if (typeof value !== 'object' || value === null) return uploading;
  for (const id of ['uploadPanorama', 'uploadPreview'] as const) {
    const path = (value as Record<string, unknown>)[id];
    if (typeof path === 'string' && path.startsWith('_doc/')) uploading[id] = path;
  }
  return uploading;
}

/** A stored snapshot, or null when the text is none or not one. */
export function readSnapshot(textValue: string | null): PreviewSnapshot | null {
  if (!textValue) return null;
  let value: unknown;
  try {
    value = JSON.parse(textValue);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.viewPath !== 'string') return null;
  return {
    viewPath: v.viewPath,
    viewHtml: isTileContent(v.viewHtml) ? v.viewHtml : null,
    previewHtml: isTileContent(v.previewHtml) ? v.previewHtml : null,
    fileExtension: text(v.fileExtension),
    fileSize: text(v.fileSize),
    name: text(v.name),
    resType: v.resType === 'sky' ? 'sky' : 'slice',
    uploading: uploadingOf(v.uploading),
  };
}

export interface FormHooks {
  /** the upload-limit test; `refused` runs when the action will not run */
  validate(action: () => void, refused: () => void): void;
}

export function createForm(hooks: FormHooks) {
  const timestamp = common.util.getUrlParam('timestamp') ?? '';
  const tiles: Record<TileId, TileContent | null> = { uploadPanorama: null, uploadPreview: null };
  /** per tile, the number of the latest pick: only its reply counts */
  const picks: Record<TileId, number> = { uploadPanorama: 0, uploadPreview: 0 };
  /** per tile, the path of the latest pick while its upload runs */
  const uploading: Partial<Record<TileId, string>> = {};
  let saving = false;

  const obj = {
    /** the local path of the picture picked last, on either tile */
    viewPath: '',
    resTypeNames,
    fileExtension: '',
    fileSize: '',
  };
  const vr = {
    instance: null as PanoramaViewer | null,
    closeGyro(button: HTMLElement): void {
      swap(button, byId('gyroOpen'));
      vr.instance?.gyroscope.freeze();
    },
    openGyro(button: HTMLElement): void {
      swap(button, byId('gyroClose'));
      vr.instance?.gyroscope.unfreeze();
    },
  };

  function resType(): ResType {
    return document.querySelector<HTMLInputElement>('input[name="resType"]:checked')?.value === 'sky' ? 'sky' : 'slice';
  }

  function setResType(type: ResType): void {
    const input = document.querySelector<HTMLInputElement>(`input[name="resType"][value="${type}"]`);
    if (input) input.checked = true;
  }

  function nameField(): HTMLInputElement | null {
    return byId<HTMLInputElement>('viewName');
  }

  /** draws a tile from what it holds */
  function drawTile(id: TileId, emptyText = EMPTY_LOOK[id].text): void {
    const tile = byId(id);
    if (!tile) return;
    const content = tiles[id];
    tile.dataset.fileCode = content?.fileCode ?? '';
    if (content) {
      const picture = el('img', 'tile-picture');
      picture.alt = '';
      picture.src = content.src;
      tile.replaceChildren(picture);
      return;
    }
    tile.replaceChildren(el('i', `tile-icon ${EMPTY_LOOK[id].icon}`), el('span', 'tile-text', emptyText));
  }

  /** the kept extension and size, also in their hidden fields */
  function keep(extension: string, size: string): void {
    obj.fileExtension = extension;
    obj.fileSize = size;
    const ext = byId<HTMLInputElement>('fileExtension');
    const sz = byId<HTMLInputElement>('fileSize');
    if (ext) ext.value = extension;
    if (sz) sz.value = size;
  }

  function anyUploading(): boolean {
    return uploading.uploadPanorama !== undefined || uploading.uploadPreview !== undefined;
  }

  /** "保存" is off while the record is sent and while a tile uploads */
  function drawSave(): void {
    const save = byId<HTMLButtonElement>('savePanorama');
    if (save) save.disabled = saving || anyUploading();
  }

  function setBusy(busy: boolean): void {
    saving = busy;
    drawSave();
    for (const id of ['uploadPanorama', 'uploadPreview'] as const) byId(id)?.classList.toggle('tile-disabled', busy);
  }

  function uploadEnded(id: TileId): void {
    delete uploading[id];
    byId(id)?.classList.remove('tile-uploading');
    drawSave();
  }

  const fn = {
    /** picks a picture for a tile from the gallery */
    uploadPreview(id: TileId): void {
      void bridge.gallery.pick({ filter: 'image', maximum: 1, maximumMessage: '最多只能选择1张图片' }).then((paths) => {
        const path = paths?.[0];
        if (!path) {
          log('取消选择图片');
          return;
        }
        fn.setHtml(id, path);
        fn.changeType(path);
      });
    },

    /** uploads a picked picture; its reply fills the tile (and the cut the preview tile) */
    setHtml(id: TileId, path: string): void {
      picks[id] += 1;
      const pick = picks[id];
      uploading[id] = path;
      byId(id)?.classList.add('tile-uploading');
      drawSave();
      const latest = (): boolean => picks[id] === pick;
      common.io.createUpload({
        url: `${common.entity.file_server_url}/web/resource/file/uploadFile?getCorp=true`,
        filePath: path,
        data: { userName: common.user.getUserName() },
        success(reply) {
          if (!latest()) return;
          uploadEnded(id);
          if (id === 'uploadPanorama') {
            keep(text(reply.fileSuffix), text(reply.fileSize));
          }
          tiles[id] = { src: bridge.files.toLocalUrl(path), fileCode: text(reply.fileKey) };
          drawTile(id);
          const cut = cutKeyOf(reply);
          if (cut !== null) {
            tiles.uploadPreview = { src: fileUrl('downloadImage', cut), fileCode: cut };
            drawTile('uploadPreview');
          }
        },
        error(_status, message) {
          if (!latest()) return;
          uploadEnded(id);
          bridge.dialogs.toast(message ?? '上传失败');
        },
      });
    },

    /** renews the viewer's drawing element and draws the viewer */
    changeType(path?: string | null): void {
      const old = byId('panoView');
      if (old) {
        const fresh = el('div', old.className);
        fresh.id = 'panoView';
        old.replaceWith(fresh);
      }
      // a replaced viewer lets go of its drawing context
      vr.instance?.dispose();
      vr.instance = null;
      fn.previewView(path);
    },

    /** draws the viewer from `path`, or from the path kept before */
    previewView(path?: string | null): void {
      if (path) obj.viewPath = path;
      const container = byId('panoView');
      if (!obj.viewPath || !container) return;
      const sky = resType() === 'sky';
      vr.instance = buildPanoramaView({
        container,
        url: bridge.files.toLocalUrl(obj.viewPath),
        view: sky ? BOX_VIEW : SPHERE_VIEW,
        antialias: sky,
      });
      resetGyroButtons();
    },

    /** opens the full-screen preview of the kept picture */
    fullScreen(): void {
      if (!obj.viewPath) {
        bridge.dialogs.message('请选择图片', MESSAGE_MS);
        return;
      }
      const snapshot: PreviewSnapshot = {
        viewPath: obj.viewPath,
        viewHtml: tiles.uploadPanorama,
        previewHtml: tiles.uploadPreview,
        fileExtension: obj.fileExtension,
        fileSize: obj.fileSize,
        name: nameField()?.value ?? '',
        resType: resType(),
        uploading: { ...uploading },
      };
      bridge.windowStore.setItem(SNAPSHOT_KEY + timestamp, JSON.stringify(snapshot));
      go('views/view/view_full_screen', { preview: '0', resType: snapshot.resType, imgPath: obj.viewPath });
    },

    /** tests the form and sends the record; `done` runs when nothing is sent
     *  or the answer (or failure) has come */
    save(done: () => void = () => {}): void {
      const name = trimmed(nameField()?.value);
      const previewCode = trimmed(tiles.uploadPreview?.fileCode);
      const fileCode = trimmed(tiles.uploadPanorama?.fileCode);
      const refusal =
        previewCode === ''
          ? '请上传预览图哦！'
          : fileCode === ''
            ? '请上传全景图哦！'
            : name === ''
              ? '全景图名称不能为空哦！'
              : name.length > NAME_MAX
                ? `全景图名称不能超过${NAME_MAX}字哦！`
                : null;
      if (refusal !== null) {
        bridge.dialogs.message(refusal, MESSAGE_MS);
        done();
        return;
      }
      const stored = common.user.get();
      const type = resType();
      common.ajax({
        type: 'post',
        url: INSERT_URL,
        params: {
          name,
          resType: type,
          resTypeName: resTypeNames[type],
          userId: stored?.id,
          userAccount: stored?.userAccount,
          userName: stored?.userName,
          userFace: stored?.userFace,
          previewImageCode: previewCode,
          fileExtension: trimmed(obj.fileExtension),
          fileCode,
          fileSize: trimmed(obj.fileSize),
          authStatusCode: 'WAITING',
          authStatusName: '待审核',
        },
        success(answer: { success?: unknown; message?: unknown } | null) {
          if (answer?.success === true) {
            bridge.dialogs.message('提交成功', MESSAGE_MS, () => {
              done();
              fn.reset();
              bridge.history.back();
            });
            return;
          }
          done();
          const message = text(answer?.message);
          if (message !== '') bridge.dialogs.toast(message);
        },
        fail: () => done(),
      });
    },

    /** empties the form */
    reset(): void {
      tiles.uploadPanorama = null;
      tiles.uploadPreview = null;
      keep('', '');
      drawTile('uploadPanorama');
      drawTile('uploadPreview', PREVIEW_TEXT_AFTER_SAVE);
      const field = nameField();
      if (field) field.value = '';
      setResType('slice');
    },

    /** restores the form from its snapshot, when one was kept */
    restore(): void {
      const snapshot = readSnapshot(bridge.windowStore.getItem(SNAPSHOT_KEY + timestamp));
      if (!snapshot) return;
      tiles.uploadPanorama = snapshot.viewHtml;
      tiles.uploadPreview = snapshot.previewHtml;
      keep(snapshot.fileExtension, snapshot.fileSize);
      drawTile('uploadPanorama');
      drawTile('uploadPreview');
      const field = nameField();
      if (field) field.value = snapshot.name;
      setResType(snapshot.resType);
      fn.changeType(snapshot.viewPath);
      // an answer that came while the form was away was lost with it: the
      // picture goes up again
      for (const id of ['uploadPanorama', 'uploadPreview'] as const) {
        const path = snapshot.uploading[id];
        if (path !== undefined) fn.setHtml(id, path);
      }
    },
  };

  function swap(hide: HTMLElement | null, show: HTMLElement | null): void {
    if (hide) {
      hide.animate([{ opacity: 1 }, { opacity: 0 }], FADE_MS);
      setTimeout(() => (hide.style.display = 'none'), FADE_MS);
    }
    if (show) {
      show.style.display = '';
      show.animate([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    }
  }

  /** a new viewer follows the phone: the buttons show that again */
  function resetGyroButtons(): void {
    const close = byId('gyroClose');
    const open = byId('gyroOpen');
    if (close) close.style.display = '';
    if (open) open.style.display = 'none';
  }

  function mount(): void {
    fn.restore();
    for (const id of ['uploadPanorama', 'uploadPreview'] as const) {
      byId(id)?.addEventListener('click', () => {
        if (saving) return;
        hooks.validate(() => fn.uploadPreview(id), () => {});
      });
    }
    byId('savePanorama')?.addEventListener('click', () => {
      if (saving || anyUploading()) return;
      setBusy(true);
      hooks.validate(
        () => fn.save(() => setBusy(false)),
        () => setBusy(false),
      );
    });
    byId('cancelBtn')?.addEventListener('click', () => bridge.history.back());
    document.querySelectorAll<HTMLInputElement>('input[name="resType"]').forEach((input) => {
      input.addEventListener('change', () => fn.changeType());
    });
    const close = byId('gyroClose');
    close?.addEventListener('click', () => vr.closeGyro(close));
    const open = byId('gyroOpen');
    open?.addEventListener('click', () => vr.openGyro(open));
    const full = byId('modelFullBtn');
    if (full) {
      full.style.display = '';
      full.addEventListener('click', () => fn.fullScreen());
    }
  }

  return { obj, vr, fn, tiles, mount };
}

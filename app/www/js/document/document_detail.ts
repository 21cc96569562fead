// The document detail: the page object `documentDetail`. The header's
// download button brings the document's file into the cache and, once it is
// there, opens it in the system's viewer.
import '@frame/common';
import { createDownload } from '@frame/io';
import { log } from '@frame/log';
import { hideOverlay, mountOverlay, setOverlayProgress, showOverlay } from '@frame/overlay';
import { fileUrl } from '@frame/urls';
import { bridge } from '@runtime/page';
import { mountDetail, type DetailRecord } from '../module/detail';
import {
  DOCUMENT_FOLDER,
  documentFile,
  dropFlag,
  fileCodeOf,
  fileNameOf,
  isFlagged,
  localUrl,
  setFlag,
} from '../content/fileCache';
import { drawDocument } from './content';

const MISSING = '文献不存在，3秒后返回文献列表。';
const LIST = 'views/document/document_list';
const CANNOT_OPEN = '无法打开此文件：';
const FILE_MISSING = -4;

/** the header button's one tap action; the title row and the description share it */
let tapAction: (() => void) | null = null;

function downloadButton(): HTMLElement | null {
  return document.getElementById('downloadBtn');
}

function setAction(icon: 'icon-download' | 'icon-word', action: (() => void) | null): void {
  const shown = downloadButton()?.querySelector('.icon');
  if (shown) {
    shown.classList.remove('icon-download', 'icon-word');
    shown.classList.add(icon);
  }
  tapAction = action;
}

const fn = {
  /** the button's icon and tap action from the record's flag */
  showDownloadButton(record: DetailRecord): void {
    if (fn.isLoadFile(record)) setAction('icon-word', () => fn.openFile(record));
    else setAction('icon-download', () => fn.downloadFile(record));
  },

  downloadFile(record: DetailRecord): void {
    tapAction = null;
    showOverlay();
    const failed = (why: string) => {
      log(`文献下载失败：${why}`);
      hideOverlay();
      fn.showDownloadButton(record);
    };
    const file = documentFile(record);
    if (file === null) {
      failed(`文件名不合法 ${fileNameOf(record)}`);
      return;
    }
    createDownload({
      url: fileUrl('download', fileCodeOf(record)),
      path: DOCUMENT_FOLDER,
      filename: fileNameOf(record),
      progress: setOverlayProgress,
      success() {
        setFlag(file);
        hideOverlay();
        fn.showDownloadButton(record);
      },
      error(description) {
        failed(JSON.stringify(description));
      },
    });
  },

  /** the local URL of the record's cached file */
  readFile(record: DetailRecord): string | null {
    const file = documentFile(record);
    return file === null ? null : localUrl(file);
  },

  isLoadFile(record: DetailRecord): true | null {
    return isFlagged(documentFile(record)) ? true : null;
  },

  /** opens the cached file in the system's viewer; a file gone from disk loses its flag */
  openFile(record: DetailRecord): void {
    const file = documentFile(record);
    if (file === null) return;
    log(`打开文件：${localUrl(file)}`);
    void bridge.app.openFile(file.path).then((error) => {
      if (!error) return;
      if (error.code === FILE_MISSING) {
        dropFlag(file);
        fn.showDownloadButton(record);
      }
      void bridge.nativeUi.alert(CANNOT_OPEN + JSON.stringify(error));
    });
  },
};

const screen = mountDetail('documentDetail', {
  kind: 'document',
  selectOne: 'documentInfo/selectOne',
  emptyBody: false,
  nameField: 'documentName',
  tagList: 'views/document/document_tag_list',
  onRecord(record, startChain, detail) {
    // a record whose file could not be stored under a safe name is as good as none
    if (!record || documentFile(record) === null) {
      bridge.dialogs.message(MISSING, 3000, () => detail.fn.returnToList(LIST));
      return;
    }
    drawDocument(record);
    fn.showDownloadButton(record);
    startChain();
  },
});

export const documentDetail = Object.assign(screen, { fn: Object.assign(screen.fn, fn) });

mountOverlay('文献下载中...');
const tap = () => tapAction?.();
downloadButton()?.addEventListener('click', tap);
document.querySelector('.info-title')?.addEventListener('click', tap);
document.getElementById('infoContent')?.addEventListener('click', tap);

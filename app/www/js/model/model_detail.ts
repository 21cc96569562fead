// The model detail: the page object `page`. The model's files come into the
// model file cache under the DownloadProgressOverlay, then the inline 3D view
// and the full-screen button come up.
import '@frame/common';
import { go } from '@frame/nav';
import { hideOverlay, mountOverlay, setProgressBar, showOverlay } from '@frame/overlay';
import { mountDetail } from '../module/detail';
import { module } from '../module/index';
import { text } from '../content/fileCache';
import { createModelPage, filesOrStop } from './screen';

function setText(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text(value);
}

const fullButton = () => document.getElementById('modelFullBtn');

const model = createModelPage({
  display: {
    busy(on) {
      module.favorite.setEnabled(!on);
      if (!on) hideOverlay();
    },
    progress(percent) {
      showOverlay();
      setProgressBar('demo', `${percent}%`);
    },
  },
  ready() {
    const btn = fullButton();
    if (!btn) return;
    btn.hidden = false;
    btn.onclick = () => go('views/model/model_detail_model', { id: model.obj.modelId });
  },
});

const screen = mountDetail('page', {
  kind: 'model',
  selectOne: 'threeModelInfo/selectOne',
  emptyBody: true,
  nameField: 'modelName',
  tagList: 'views/model/model_tag_list',
  onRecord(record, startChain) {
    if (record) {
      setText('modelName', record.modelName);
      setText('infoContent', record.modelDesc);
    }
    if (filesOrStop(record) === null) return;
    model.fn.download(record!);
    startChain();
  },
});

// one page object: the detail frame's parts joined with the model screen's;
// `modelId` is the id the frame reads from the address, as soon as it reads it
model.obj = Object.defineProperty(Object.assign(screen.obj, model.obj), 'modelId', {
  get: () => screen.obj.id,
  enumerable: true,
});
export const page = Object.defineProperty(Object.assign(screen, { fn: Object.assign(screen.fn, model.fn) }), 'viewer', {
  get: () => model.viewer,
});

mountOverlay('模型加载中...');

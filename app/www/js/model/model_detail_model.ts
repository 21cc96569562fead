// The model full screen: the page object `page`. The same 3D view as the
// detail over the whole window; the bar and caption show while files
// download (no backdrop), each percentage goes to the log, and the exit
// button goes one entry back to the detail.
import { common } from '@frame/common';
import { backOneEntry } from '@frame/back';
import { log } from '@frame/log';
import { hideOverlay, mountOverlay, setProgressBar, showOverlay } from '@frame/overlay';
import { bridge } from '@runtime/page';
import { createModelPage, filesOrStop, selectModel } from './screen';

const model = createModelPage({
  display: {
    busy(on) {
      if (!on) hideOverlay();
    },
    progress(percent) {
      log(`${percent}%`);
      showOverlay();
      setProgressBar('demo', `${percent}%`);
    },
  },
  ready() {
    const btn = document.getElementById('modelExitBtn');
    if (!btn) return;
    btn.hidden = false;
    btn.onclick = () => backOneEntry();
  },
});

export const page = model;
(window as unknown as { page: typeof page }).page = page;

mountOverlay('模型加载中...', { backdrop: false });

bridge.ready.onReady(() => {
  page.obj.modelId = common.util.getUrlParam('id') ?? '';
  selectModel(page.obj.modelId, (record) => {
    if (filesOrStop(record) === null) return;
    page.fn.download(record!);
  });
});

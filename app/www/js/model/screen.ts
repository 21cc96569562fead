// What the two model screens share: the page object's `obj.modelId`,
// `obj.container` and the `fn` members that fill the model file cache and
// build the ModelViewer from it.
import { BUSINESS, type ResponseEnvelope } from '@contract/envelope';
import { Alert, common } from '@frame/common';
import { modelFiles, fillModelCache, type ModelFile, type ModelProgress, type ModelRecordLike } from './files';
import { createModelViewer, type ContainerSize, type ModelViewer } from './scene';

export const NO_MODEL_FILES = '模型文件不存在！';

export interface ModelObj {
  type: 'model';
  /** the query parameter `id`, empty until read */
  modelId: string;
  /** the 3D view's last measured size */
  container: ContainerSize;
}

export interface ModelFn {
  /** one pass of the cache filling; builds the scene once every file is cached */
  download(record: ModelRecordLike): void;
  loadModel(record: ModelRecordLike): void;
  loadFile(): void;
  onWindowResize(): void;
  animate(): void;
}

export interface ModelPage {
  obj: ModelObj;
  fn: ModelFn;
  /** the scene once built (read by tests: objects, camera, orbit target) */
  viewer: ModelViewer | null;
}

export interface ModelScreenOptions {
  display: ModelProgress;
  /** every file cached and the scene built: the screen's button comes up */
  ready(): void;
}

function containerElement(): HTMLElement | null {
  return document.getElementById('modelImgContainer');
}

export function createModelPage(options: ModelScreenOptions): ModelPage {
  let files: ModelFile[] = [];
  const page: ModelPage = {
    obj: { type: 'model', modelId: '', container: { width: 400, height: 400 } },
    viewer: null,
    fn: {
      download(record) {
        files = modelFiles(record) ?? [];
        if (files.length === 0) return;
        fillModelCache(record, files, options.display, () => {
          page.fn.loadModel(record);
          options.ready();
        });
      },
      loadModel(record) {
        const container = containerElement();
        if (!container || page.viewer) return;
        page.viewer = createModelViewer(container, record, files, page.obj.container);
      },
      loadFile() {
        page.viewer?.loadFile();
      },
      onWindowResize() {
        page.viewer?.onWindowResize();
      },
      animate() {
        page.viewer?.animate();
      },
    },
  };
  return page;
}

/**
 * The record's files, or null after the dialog "模型文件不存在！": no record,
 * no files, or a file that cannot lie in the cache. The screen then stops.
 */
export function filesOrStop(record: ModelRecordLike | null): ModelFile[] | null {
  const files = modelFiles(record);
  if (files === null) Alert.info(NO_MODEL_FILES);
  return files;
}

/** the record request of the full screen (the detail's goes through its frame) */
export function selectModel(id: string, done: (record: ModelRecordLike | null) => void): void {
  common.ajax<ResponseEnvelope<ModelRecordLike>>({
    type: 'post',
    url: `${BUSINESS}/threeModelInfo/selectOne?id=${encodeURIComponent(id)}`,
    params: {},
    success(answer) {
      const content = answer?.content;
      done(typeof content === 'object' && content !== null && !Array.isArray(content) ? content : null);
    },
  });
}

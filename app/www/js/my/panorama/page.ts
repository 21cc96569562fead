// The user's own panoramas and their upload form: one page object `page`
// for both screens, `views/my/my_view` (the list, with the counter and the
// deletion) and `views/my/uploadImg` (the form). Each screen uses the
// members whose elements it holds; the form's own members (`form`, `vr`)
// join the page object when the form screen has loaded them.
import { go } from '@frame/nav';
import { bridge } from '@runtime/page';
import { requestLimit, validateMemberShipLevel, type LimitState } from './limit';
import {
  confirmDeletion,
  createOwnList,
  deletePanorama,
  openDetailWindow,
  makeCards,
  showLimit,
  type OwnListHooks,
  type OwnRow,
} from './ownList';
import type { PagedEntity } from '../shared/pagedList';

const entity: PagedEntity = { page: 0, more: false };
const limit: LimitState = { limit: null };

const hooks: OwnListHooks = {
  openWindow: (id) => page.fn.openWindow(id),
  openDeleteConfirm: (id) => page.fn.openDeleteConfirm(id),
};
const paged = createOwnList(entity, hooks);

export const page = {
  entity,
  obj: { limit },
  fn: {
    selectPage: paged.selectPage,
    makeItemHtml: (rows: readonly OwnRow[]): HTMLElement[] => makeCards(rows, hooks),
    isListNull: paged.isListNull,
    pulldownRefresh: paged.pulldownRefresh,
    pullupRefresh: paged.pullupRefresh,
    openWindow: (id: string | number) => openDetailWindow(id),
    openDeleteConfirm: (id: string | number) => confirmDeletion(id, (confirmed) => page.fn.delete(confirmed)),
    delete(id: string | number): void {
      // the deletion aborts a page still loading: its indicator ends
      paged.settle();
      deletePanorama(id, () => page.fn.pulldownRefresh());
    },
    validateMemberShipLevel: (action: () => void, refused?: () => void) => validateMemberShipLevel(limit, action, refused),
  },
};
(window as unknown as { page?: typeof page }).page = page;

/** Opens the upload form; each opening has its own `timestamp`. */
export function toUploadView(): void {
  go('views/my/uploadImg', { timestamp: Date.now() });
}

function startList(container: HTMLElement): void {
  paged.mount(container);
  document.getElementById('toUpload')?.addEventListener('click', () => toUploadView());
  requestLimit(limit, (shown) => {
    showLimit(shown);
    page.fn.pulldownRefresh();
  });
}

/** the form's members, once the form screen has loaded them */
type Form = ReturnType<typeof import('./form').createForm>;

/** The form brings the 3D viewer: only the form screen loads it. */
async function startForm(): Promise<void> {
  const { createForm } = await import('./form');
  const form: Form = createForm({
    validate: (action, refused) => validateMemberShipLevel(limit, action, refused),
  });
  Object.assign(page, { form, vr: form.vr });
  form.mount();
  requestLimit(limit, () => {});
}

/** Starts the list or the form at the runtime's ready event, by the
 *  elements the page holds; each of the two pages calls this. */
export function mountPanoramaPage(): void {
  bridge.ready.onReady(() => {
    const list = document.getElementById('relativeViewList');
    if (list) startList(list);
    if (document.getElementById('uploadPanorama')) void startForm();
  });
}

// The product roadmap: the app's versions as a timeline, released ones with
// their date and planned ones marked "未发布", each with its features;
// paged, in either direction of the version.
import { BASIC } from '@contract/envelope';
import { bridge } from '@runtime/page';
import { createPagedList } from './shared/pagedList';
import { setAccentStatusBar } from './shared/statusBar';
import { versionItem, type VersionRow } from './record/item';

const entity = { page: 0, more: false, asc: false };

/** the icon of the direction shown: sort-t over a descending list, sort-b over an ascending one */
function drawDirection(asc: boolean): void {
  const [ascIcon, descIcon] = sortIcons();
  if (ascIcon) ascIcon.style.display = asc ? 'none' : '';
  if (descIcon) descIcon.style.display = asc ? '' : 'none';
}

// a new direction's icon comes with its first page: a failed reload keeps
// the direction on screen
const paged = createPagedList<VersionRow, boolean>({
  entity,
  url: `${BASIC}/appVersion/selectPage`,
  pageSize: 10,
  params: () => ({ appCode: bridge.app.appId }),
  sort: () => ({ propertyName: 'appVersion', ascending: entity.asc }),
  target: () => document.getElementById('ulList'),
  rowSelector: '.timeline-item',
  makeItemHtml: (rows) => rows.map(versionItem),
  choice: {
    current: () => entity.asc,
    set: (asc) => {
      entity.asc = asc;
    },
    draw: drawDirection,
  },
});

function sortIcons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#sortByUpdateTime img'));
}

/** reloads in the new direction; its icon shows with the first page */
function turn(asc: boolean): void {
  entity.asc = asc;
  paged.pulldownRefresh();
}

export const list = {
  entity,
  fn: {
    selectPage: paged.selectPage,
    makeItemHtml: (rows: readonly VersionRow[]) => rows.map(versionItem),
    isListNull: paged.isListNull,
    pulldownRefresh: paged.pulldownRefresh,
    pullupRefresh: paged.pullupRefresh,
    setAsc(): void {
      turn(true);
    },
    setDesc(): void {
      turn(false);
    },
  },
};

const [ascIcon, descIcon] = sortIcons();
ascIcon?.addEventListener('click', () => list.fn.setAsc());
descIcon?.addEventListener('click', () => list.fn.setDesc());

bridge.ready.onReady(() => {
  setAccentStatusBar();
  const container = document.getElementById('pullrefresh');
  if (container) paged.mount(container);
  list.fn.pulldownRefresh();
});

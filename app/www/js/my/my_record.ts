// The product roadmap: the app's versions as a timeline, released ones with
// their date and planned ones marked "未发布", each with its features;
// paged, in either direction of the version.
import { BASIC } from '@contract/envelope';
import { bridge } from '@runtime/page';
import { createPagedList } from './shared/pagedList';
import { setAccentStatusBar } from './shared/statusBar';
import { versionItem, type VersionRow } from './record/item';

const entity = { page: 0, more: false, asc: false };

const paged = createPagedList<VersionRow>({
  entity,
  url: `${BASIC}/appVersion/selectPage`,
  pageSize: 10,
  params: () => ({ appCode: bridge.app.appId }),
  sort: () => ({ propertyName: 'appVersion', ascending: entity.asc }),
  target: () => document.getElementById('ulList'),
  rowSelector: '.timeline-item',
  makeItemHtml: (rows) => rows.map(versionItem),
});

function sortIcons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#sortByUpdateTime img'));
}

/** hides the tapped icon, shows the other one and reloads in the new direction */
function turn(asc: boolean, tapped: HTMLElement | undefined): void {
  entity.asc = asc;
  for (const icon of sortIcons()) icon.style.display = icon === tapped ? 'none' : '';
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
    setAsc(tapped?: HTMLElement): void {
      turn(true, tapped ?? sortIcons()[0]);
    },
    setDesc(tapped?: HTMLElement): void {
      turn(false, tapped ?? sortIcons()[1]);
    },
  },
};

const [ascIcon, descIcon] = sortIcons();
ascIcon?.addEventListener('click', () => list.fn.setAsc(ascIcon));
descIcon?.addEventListener('click', () => list.fn.setDesc(descIcon));

bridge.ready.onReady(() => {
  setAccentStatusBar();
  const container = document.getElementById('pullrefresh');
  if (container) paged.mount(container);
  list.fn.pulldownRefresh();
});

// The ContentListScreen family: one page object per screen, configured by
// its member, with search, time order, type tabs, pull-down refresh and
// pull-up paging, the empty-list rule and the opening of a detail window.
import { BUSINESS, type PageResult, type ResponseEnvelope } from '@contract/envelope';
import { common, Notice } from '@frame/common';
import { go } from '@frame/nav';
import { mountTabBar } from '@frame/tabbar';
import { bridge } from '@runtime/page';
import { createPullRefresh, type PullRefresh } from '@runtime/toolkit/pullRefresh';
import { createCategory, type CategoryFns, type CategoryState } from './category';
import { createDetailOpener } from './detailWindow';
import { EXTENSIONS, listParams, type ListMember } from './members';
import { messageOf, pageQuery, pageResultOf, PageCounter } from './paging';
import type { ContentRow } from './records';
import { makeRow } from './rows';

export interface ListEntity {
  page: number;
  more: boolean;
  asc: boolean;
  tagName?: string | null;
  categoryPathIdLike?: string;
  extension?: Readonly<Record<string, readonly string[] | null>>;
  /** the last sent search text, under the search box's name */
  [searchBox: string]: unknown;
}

export interface ListFns {
  selectPage(pageIndex: number, callback: (result: PageResult<ContentRow>) => void): void;
  pulldownRefresh(): void;
  pullupRefresh(): void;
  makeItemHtml(records: readonly ContentRow[]): HTMLElement[];
  isListNull(): void;
  openWindow(id: string | number): void;
  setAsc?(alternative?: Element): void;
  setDesc?(alternative?: Element): void;
  goScan?(): void;
}

export interface ContentList {
  entity: ListEntity;
  fn: ListFns & Partial<CategoryFns>;
  category?: CategoryState;
  /** the screen's ready handler */
  start(): void;
}

const SCAN = 'views/model/model_scan';
const ROW_TITLE = '.list-item-title';

export function createContentList(member: ListMember): ContentList {
  const counter = new PageCounter();
  const search = member.search;
  const entity: ListEntity = { page: 0, more: false, asc: false };
  if (search) entity[search.box] = '';
  if (!search) entity.tagName = null;
  if (member.category) entity.categoryPathIdLike = '';
  if (member.typeTabs) entity.extension = EXTENSIONS;
  let activeTab = 'all';
  let pr: PullRefresh | null = null;

  const list = (): HTMLElement | null => document.getElementById('ulList');
  const box = (): HTMLInputElement | null =>
    search ? document.querySelector<HTMLInputElement>(`[name="${search.box}"]`) : null;

  const category: CategoryState | undefined = member.category ? {} : undefined;
  const categoryFns = category
    ? createCategory(
        category,
        {
          setFilter: (path) => {
            entity.categoryPathIdLike = path;
          },
          reload: () => fn.pulldownRefresh(),
        },
        member.category === 'drawer',
      )
    : undefined;

  const openDetail = createDetailOpener();

  /** ends the pull indicators without touching the rows */
  const endIndicators = (): void => {
    pr?.endPulldown();
    pr?.endPullup(counter.last);
  };

  const fn: ContentList['fn'] = {
    selectPage(pageIndex, callback) {
      if (search) entity[search.box] = box()?.value ?? '';
      const params = listParams(member, {
        searchText: String(entity[search?.box ?? ''] ?? ''),
        tagName: entity.tagName ?? null,
        categoryPathIdLike: entity.categoryPathIdLike ?? '',
        tab: activeTab,
      });
      const ascending = member.sortToggle ? entity.asc : false;
      common.ajax<ResponseEnvelope<PageResult<ContentRow>>>({
        type: 'post',
        url: `${BUSINESS}/${member.operation}`,
        params: pageQuery(params, pageIndex, member.pageSize, member.sortProperty, ascending),
        success(answer) {
          const result = pageResultOf<ContentRow>(answer);
          if (!result) {
            // a refusal or an answer without rows: the indicators end, its message shows
            counter.failed();
            endIndicators();
            const message = messageOf(answer);
            if (message) bridge.dialogs.toast(message);
            return;
          }
          counter.drawn(pageIndex, result.total);
          entity.page = counter.page;
          entity.more = counter.last;
          callback(result);
          categoryFns?.loadCategory();
        },
        fail() {
          counter.failed();
          endIndicators();
        },
      });
    },

    pulldownRefresh() {
      const index = counter.reload();
      fn.selectPage(index, (result) => {
        const ul = list();
        ul?.replaceChildren(...fn.makeItemHtml(result.content));
        fn.isListNull();
        pr?.endPulldown();
        pr?.resetPullup();
        pr?.scrollTo(0, 0);
        pr?.endPullup(entity.more);
      });
    },

    pullupRefresh() {
      const index = counter.next();
      if (index === null) {
        // a page is still pending: this pull is ignored
        pr?.endPullup(counter.last);
        return;
      }
      fn.selectPage(index, (result) => {
        list()?.append(...fn.makeItemHtml(result.content));
        fn.isListNull();
        pr?.endPullup(entity.more);
      });
    },

    makeItemHtml(records) {
      return records.map((r) => makeRow(member.rows, r, (id) => fn.openWindow(id)));
    },

    isListNull() {
      const count = list()?.querySelectorAll(ROW_TITLE).length ?? 0;
      if (count === 0) {
        Notice.showListNull(member.emptyText);
        if (member.disableOnEmpty) pr?.disablePullup();
      } else {
        Notice.hideListNull();
        if (member.disableOnEmpty) pr?.enablePullup();
      }
    },

    openWindow(id) {
      openDetail(member.detail, member.windowPrefix, id);
    },
  };

  if (member.sortToggle || member.typeTabs || member.screen === 'views/document/document_tag_list') {
    const alternatives = (): HTMLElement[] =>
      Array.from(document.querySelectorAll<HTMLElement>('#sortByUpdateTime .sort-alt'));
    fn.setAsc = () => {
      entity.asc = true;
      const [first, second] = alternatives();
      if (first) first.style.display = 'none';
      if (second) second.style.display = '';
      fn.pulldownRefresh();
    };
    fn.setDesc = () => {
      entity.asc = false;
      const [first, second] = alternatives();
      if (second) second.style.display = 'none';
      if (first) first.style.display = '';
      fn.pulldownRefresh();
    };
  }
  if (search && member.kind !== 'document') fn.goScan = () => go(SCAN);
  if (categoryFns) Object.assign(fn, categoryFns);

  function bindTypeTabs(): void {
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('#typeTab [data-value]'));
    for (const tab of tabs) {
      tab.addEventListener('click', () => {
        tabs.forEach((t) => t.classList.toggle('active', t === tab));
        activeTab = tab.dataset.value ?? 'all';
        fn.pulldownRefresh();
      });
    }
  }

  function bindSearch(): void {
    const input = box();
    if (!input || !search) return;
    const changed = (): void => {
      if (input.value !== entity[search.box]) fn.pulldownRefresh();
    };
    // text still being composed by an input method counts once it is committed
    input.addEventListener('input', (event) => {
      if (!(event as InputEvent).isComposing) changed();
    });
    input.addEventListener('compositionend', changed);
  }

  function bindSort(): void {
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('#sortByUpdateTime .sort-alt'));
    first?.addEventListener('click', () => fn.setAsc?.(first));
    second?.addEventListener('click', () => fn.setDesc?.(second));
  }

  function bindDrawer(): void {
    document.getElementById('filterBtn')?.addEventListener('click', () => fn.toggleFilter?.());
    document.getElementById('resetBtn')?.addEventListener('click', () => fn.resetToggleFilter?.());
    document.querySelector('.filter-close')?.addEventListener('click', () => fn.toggleFilter?.());
  }

  function start(): void {
    if (!search) {
      entity.tagName = common.util.getUrlParam('tagName');
      const heading = document.getElementById('tagName');
      if (heading) heading.textContent = entity.tagName ?? '';
    }
    if (member.typeTabs) bindTypeTabs();
    mountTabBar('home', (target) => go(target));
    const container = document.getElementById('pullrefresh');
    if (container) {
      pr = createPullRefresh(container, {
        down: { callback: () => fn.pulldownRefresh(), style: member.pullDownStyle },
        up: { callback: () => fn.pullupRefresh(), contentrefresh: '正在加载...' },
      });
    }
    if (search) {
      bindSearch();
      if (member.sortToggle) bindSort();
    }
    if (member.headerReload) document.querySelector('.header')?.addEventListener('click', () => fn.pulldownRefresh());
    if (member.category === 'drawer') bindDrawer();
    fn.pulldownRefresh();
  }

  return { entity, fn, ...(category ? { category } : {}), start };
}

/** Builds the screen's page object, puts it on the page under its name and
 *  starts it at the runtime's ready event (after the PageFrame). */
export function mountContentList(member: ListMember): ContentList {
  const screen = createContentList(member);
  (window as unknown as Record<string, unknown>)[member.pageObject] = screen;
  bridge.ready.onReady(() => screen.start());
  return screen;
}

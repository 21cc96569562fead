// The paged lists of the account screens (roadmap, suggestions, favourites,
// own panoramas): page 0 on a reload, the next page on a pull-up, the end of
// paging once the page index reaches the number of pages (or, for the own
// panoramas, the last page), the empty notice, and the pull-to-refresh
// container that drives them.
//
// A reload changes the list only when its answer is drawn: until then the
// page index and the end mark stay those of the rows on screen, so a failed
// reload leaves paging where it was. A drawn reload starts afresh: page 0
// and no end mark (a new sort direction or kind has older pages again).
// Likewise a pull-up stores its page only when its answer is drawn, so a
// failed one is asked for again by the next pull-up.
//
// A screen's choice (a tab, a sort direction) follows the same rule: the
// request asks for the new choice, but its look changes only when its first
// page is drawn; a reload that fails (or is given up) sets the choice back to
// the one whose rows are on screen, so old rows never stand under a new
// choice and the next pull-up pages the rows shown.
import type { PageResult, PageSort } from '@contract/envelope';
import { common, Notice } from '@frame/common';
import { createPullRefresh, type PullDownStyle, type PullRefresh } from '@runtime/toolkit/pullRefresh';
import { pageQuery, pageResultOf } from '../../content/paging';

export interface PagedEntity {
  /** index of the page last requested, from 0 */
  page: number;
  /** whether the page just loaded is at or past the last one */
  more: boolean;
}

/** The end rule of these lists: one request more than the last real page. */
export function isPastLast(page: number, total: number): boolean {
  return page >= total;
}

/** The end rule of the own-panorama list: the last real page ends it. */
export function isAtLast(page: number, total: number): boolean {
  return page >= total - 1;
}

/** A screen's choice that decides what the list holds. */
export interface ListChoice<C> {
  /** the choice the next request asks for */
  current(): C;
  set(value: C): void;
  /** gives the screen the look of `value` (marked tab, shown icon, layout) */
  draw(value: C): void;
}

export interface PagedListConfig<R, C = never> {
  entity: PagedEntity;
  url: string;
  pageSize: number;
  params(): Record<string, unknown>;
  sort(): PageSort;
  /** the element the rows go into */
  target(): HTMLElement | null;
  /** matches the drawn rows inside the target */
  rowSelector: string;
  makeItemHtml(rows: readonly R[]): HTMLElement[];
  /** the empty notice's text when the page has no notice block of its own */
  emptyText?: string;
  /** the end rule; `isPastLast` unless told */
  isEnd?: (page: number, total: number) => boolean;
  /** runs on every page answer with rows, before it is drawn */
  onPage?: (result: PageResult<R>) => void;
  /** the empty notice goes inside the target in place of the rows, and
   *  loading more is offered only while the list holds rows */
  emptyInTarget?: boolean;
  /** the container's pull-down indicator */
  downStyle?: PullDownStyle;
  /** a long press on elements of the rows */
  longPress?: { selector: string; callback: (element: Element) => void };
  /** the screen's choice, drawn with the rows of its first page */
  choice?: ListChoice<C>;
}

export interface PagedFns<R> {
  selectPage(pageIndex: number, callback: (result: PageResult<R>) => void): void;
  isListNull(): void;
  pulldownRefresh(): void;
  pullupRefresh(): void;
  /** ends the indicators of a load that another request is about to abort
   *  (an aborted request never reports); its page is asked for again later */
  settle(): void;
  /** holds every pull until the returned release runs: a reload or
   *  pull-up meanwhile ends its indicator and sends nothing (a screen's own
   *  request that a page load would abort, such as a submission) */
  hold(): () => void;
  /** sets up the pull-to-refresh container */
  mount(container: HTMLElement): void;
}

export function createPagedList<R, C = never>(config: PagedListConfig<R, C>): PagedFns<R> {
  const { entity, choice } = config;
  /** the choice whose rows are on screen */
  let drawn = choice?.current();
  const keepDrawn = (): void => {
    if (choice && drawn !== undefined) choice.set(drawn);
  };
  const isEnd = config.isEnd ?? isPastLast;
  let pr: PullRefresh | null = null;
  /** whether a reload is waiting for its answer */
  let pendingDown = false;
  /** holds of the screen's own requests still running */
  let holds = 0;

  /** `failed` runs when the request fails or its answer has no rows */
  const request = (pageIndex: number, callback: (result: PageResult<R>) => void, failed: () => void): void => {
    const sort = config.sort();
    common.ajax({
      type: 'post',
      url: config.url,
      params: pageQuery(config.params(), pageIndex, config.pageSize, sort.propertyName, sort.ascending ?? false),
      success(answer) {
        const result = pageResultOf<R>(answer);
        if (!result) {
          failed();
          return;
        }
        entity.more = isEnd(pageIndex, result.total);
        config.onPage?.(result);
        callback(result);
      },
      fail: failed,
    });
  };

  /** a pull-up about to be aborted: its foot ends (the end-of-data mark
   *  stays as it is) and its page is asked for again by the next one */
  const settleUp = (): void => {
    if (pr?.loading) pr.endPullup(pr.noMore);
  };

  const fns: PagedFns<R> = {
    selectPage(pageIndex, callback) {
      request(pageIndex, callback, () => {});
    },

    isListNull() {
      const target = config.target();
      const count = target?.querySelectorAll(config.rowSelector).length ?? 0;
      if (config.emptyInTarget) {
        if (count === 0) pr?.disablePullup();
        else pr?.enablePullup();
      }
      if (count > 0) Notice.hideListNull();
      else if (config.emptyInTarget) Notice.showListNull(config.emptyText ?? '', target);
      else Notice.showListNull(config.emptyText ?? '');
    },

    settle() {
      settleUp();
      if (pendingDown) keepDrawn();
      pendingDown = false;
      pr?.endPulldown();
    },

    hold() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },

    pulldownRefresh() {
      if (holds > 0) {
        keepDrawn();
        pr?.endPulldown();
        return;
      }
      // a reload aborts a pull-up still loading
      settleUp();
      pendingDown = true;
      request(
        0,
        (result) => {
          pendingDown = false;
          entity.page = 0;
          pr?.resetPullup();
          if (choice) {
            drawn = choice.current();
            choice.draw(drawn);
          }
          const target = config.target();
          target?.querySelectorAll(config.rowSelector).forEach((row) => row.remove());
          target?.append(...config.makeItemHtml(result.content));
          fns.isListNull();
          pr?.endPulldown();
        },
        () => {
          pendingDown = false;
          keepDrawn();
          pr?.endPulldown();
        },
      );
    },

    pullupRefresh() {
      // the next page waits for the reload it would otherwise abort
      if (pendingDown || holds > 0) {
        pr?.endPullup(pr.noMore);
        return;
      }
      const pageIndex = entity.page + 1;
      request(
        pageIndex,
        (result) => {
          entity.page = pageIndex;
          config.target()?.append(...config.makeItemHtml(result.content));
          fns.isListNull();
          pr?.endPullup(entity.more);
        },
        () => {
          // a failed page is asked for again by the next pull-up
          pr?.endPullup(false);
        },
      );
    },

    mount(container) {
      pr = createPullRefresh(container, {
        down: { callback: () => fns.pulldownRefresh(), style: config.downStyle },
        up: { callback: () => fns.pullupRefresh(), contentrefresh: '正在加载...' },
        longPress: config.longPress,
      });
    },
  };
  return fns;
}

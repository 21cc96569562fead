// The placeholder download lists: fixed rows put into the page's first list
// in answer to pull gestures, 1500 ms after each. Nothing is asked for,
// read or stored, and the list acts as soon as its script loads. The rows
// bring their own layout, whatever page loads the script.
import '../../../assets/css/my/placeholder.css';
import { createPullRefresh, type PullRefresh } from '@runtime/toolkit/pullRefresh';
import { el } from '../../content/dom';
import { followLinks } from '../shared/links';

export const PULL_DELAY_MS = 1500;
const ROWS_ON_PULL_DOWN = 3;
const ROWS_ON_PULL_UP = 5;
/** pull-ups after which the end of the data is marked */
const LAST_PULL_UP = 2;
/** the screen the rows lead to, in the folder of the loading page */
const ROW_TARGET = 'myCollectionInfo.html';

export interface PlaceholderList {
  /** pull-ups handled since the script loaded */
  readonly count: number;
  pulldownRefresh(): void;
  pullupRefresh(): void;
}

/** A row: a list item whose whole content is a link holding `content`. */
export function placeholderRow(...content: Node[]): HTMLLIElement {
  const li = el('li', 'placeholder-row');
  const link = el('a', 'placeholder-link');
  link.setAttribute('href', ROW_TARGET);
  link.append(...content);
  li.append(link);
  return li;
}

function firstList(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#pullrefresh ul') ?? document.querySelector('ul');
}

/** Sets up the page's container `pullrefresh` with rows made by `makeRow`. */
export function mountPlaceholderList(makeRow: () => HTMLElement): PlaceholderList {
  let count = 0;
  let pr: PullRefresh | null = null;

  const list: PlaceholderList = {
    get count() {
      return count;
    },
    pulldownRefresh() {
      setTimeout(() => {
        const ul = firstList();
        for (let i = 0; i < ROWS_ON_PULL_DOWN; i++) ul?.insertBefore(makeRow(), ul.firstChild);
        pr?.endPulldown();
      }, PULL_DELAY_MS);
    },
    pullupRefresh() {
      setTimeout(() => {
        count += 1;
        pr?.endPullup(count > LAST_PULL_UP);
        const ul = firstList();
        for (let i = 0; i < ROWS_ON_PULL_UP; i++) ul?.append(makeRow());
      }, PULL_DELAY_MS);
    },
  };

  followLinks();
  const container = document.getElementById('pullrefresh');
  if (container) {
    pr = createPullRefresh(container, {
      down: { callback: () => list.pulldownRefresh() },
      up: { callback: () => list.pullupRefresh(), contentrefresh: '正在加载...' },
    });
  }
  return list;
}

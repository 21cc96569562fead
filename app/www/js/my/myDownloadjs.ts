// A placeholder list of downloaded documents that no screen loads: rows with
// a type tag, a fixed title and, below it, a fixed organisation and date.
import { el } from '../content/dom';
import { mountPlaceholderList, placeholderRow } from './placeholder/downloadList';

function makeRow(): HTMLElement {
  const line = el('div', 'placeholder-line');
  line.append(el('span', 'placeholder-org', '应急管理部消防救援局'), el('span', 'placeholder-date', '发布时间:2019-12-12'));
  const body = el('div', 'placeholder-body');
  body.append(el('div', 'placeholder-title', '火灾原因认定规则'), line);
  return placeholderRow(el('span', 'placeholder-type', '文'), body);
}

const list = mountPlaceholderList(makeRow);
export const pulldownRefresh = list.pulldownRefresh;
export const pullupRefresh = list.pullupRefresh;

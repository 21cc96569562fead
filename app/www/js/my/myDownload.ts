// A placeholder list of downloaded documents that no screen loads: rows with
// a type tag, a spreadsheet icon and a fixed title.
import { assetUrl } from '@frame/nav';
import { el, img } from '../content/dom';
import { mountPlaceholderList, placeholderRow } from './placeholder/downloadList';

function makeRow(): HTMLElement {
  return placeholderRow(
    el('span', 'placeholder-type', '文'),
    img('placeholder-icon', assetUrl('assets/images/literatureType/excel.png')),
    el('span', 'placeholder-title', '火灾现场勘验规则'),
  );
}

const list = mountPlaceholderList(makeRow);
export const pulldownRefresh = list.pulldownRefresh;
export const pullupRefresh = list.pullupRefresh;

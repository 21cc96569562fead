// The panorama list: the page object `view`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const view = mountContentList(MEMBERS.viewList);

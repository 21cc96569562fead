// The panorama tag list: the page object `viewTag`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const viewTag = mountContentList(MEMBERS.viewTagList);

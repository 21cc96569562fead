// The atlas tag list: the page object `exhibitionTag`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const exhibitionTag = mountContentList(MEMBERS.albumTagList);

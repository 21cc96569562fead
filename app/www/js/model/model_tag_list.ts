// The model tag list: the page object `exhibition`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const exhibition = mountContentList(MEMBERS.modelTagList);

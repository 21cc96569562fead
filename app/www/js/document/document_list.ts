// The document list: the page object `list`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const list = mountContentList(MEMBERS.documentList);

// The video list: the page object `video`.
import '@frame/common';
import { mountContentList } from '../content/list';
import { MEMBERS } from '../content/members';

export const video = mountContentList(MEMBERS.videoList);

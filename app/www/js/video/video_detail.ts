// The video detail: the page object `page`.
import '@frame/common';
import { mountDetail } from '../module/detail';

export const page = mountDetail('page', {
  kind: 'video',
  selectOne: 'video/selectOne',
  emptyBody: false,
  nameField: 'name',
  tagList: 'views/video/video_tag_list',
  onRecord(record, startChain) {
    // The player and the texts come with the video's own content; the
    // chain starts on the record.
    if (record) startChain();
  },
});

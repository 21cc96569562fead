// The atlas detail: the page object `album`.
import '@frame/common';
import { bridge } from '@runtime/page';
import { go } from '@frame/nav';
import { mountDetail } from '../module/detail';

const MISSING = '图谱不存在，3秒后返回图谱列表。';

export const album = mountDetail('album', {
  kind: 'album',
  selectOne: 'album/selectOne',
  emptyBody: true,
  nameField: 'name',
  tagList: 'views/album/album_tag_list',
  onRecord(record, startChain) {
    const pictures = record?.pictureList;
    if (!record || !Array.isArray(pictures) || pictures.length === 0) {
      bridge.dialogs.toast(MISSING, 3000);
      setTimeout(() => go('views/album/album_list'), 3000);
      return;
    }
    // The thumbnail grid comes with the atlas's own content; until it
    // draws its first page the chain starts on the record.
    startChain();
  },
});

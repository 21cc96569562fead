// The document detail: the page object `documentDetail`.
import '@frame/common';
import { bridge } from '@runtime/page';
import { go } from '@frame/nav';
import { mountDetail } from '../module/detail';

const MISSING = '文献不存在，3秒后返回文献列表。';

export const documentDetail = mountDetail('documentDetail', {
  kind: 'document',
  selectOne: 'documentInfo/selectOne',
  emptyBody: false,
  nameField: 'documentName',
  tagList: 'views/document/document_tag_list',
  onRecord(record, startChain) {
    if (!record) {
      bridge.dialogs.message(MISSING, 3000, () => go('views/document/document_list'));
      return;
    }
    startChain();
  },
});

// The panorama detail: the page object `page`.
import { Alert } from '@frame/common';
import { mountDetail } from '../module/detail';

export const page = mountDetail('page', {
  kind: 'view',
  selectOne: 'panorama/selectOne',
  emptyBody: true,
  nameField: 'name',
  tagList: 'views/view/view_tag_list',
  onRecord(record, startChain) {
    const code = record?.fileCode;
    if (code === null || code === undefined || code === '') {
      Alert.info('全景文件不存在！');
      return;
    }
    startChain();
  },
});

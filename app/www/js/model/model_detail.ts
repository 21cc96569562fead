// The model detail: the page object `page`.
import { Alert } from '@frame/common';
import { mountDetail } from '../module/detail';

export const page = mountDetail('page', {
  kind: 'model',
  selectOne: 'threeModelInfo/selectOne',
  emptyBody: true,
  nameField: 'modelName',
  tagList: 'views/model/model_tag_list',
  onRecord(record, startChain) {
    const files = record?.threeModelFileList;
    if (!Array.isArray(files) || files.length === 0) {
      Alert.info('模型文件不存在！');
      return;
    }
    // The model files' download comes with the model's own content; the
    // chain starts once the record names its files.
    startChain();
  },
});

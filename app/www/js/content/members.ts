// The ten members of the content list family: what each one asks for, shows
// and opens.
import type { ContentKind } from '@contract/envelope';

export type RowKind = 'document' | 'album' | 'albumTag' | 'model' | 'video' | 'view';

/** a main list's search box name and the filter it is sent as */
export interface SearchConfig {
  box: 'albumName' | 'searchName' | 'modelName' | 'videoName' | 'viewName';
  param: 'name' | 'documentNameLike' | 'modelNameLike';
}

export interface ListMember {
  /** the name of the screen's page object */
  pageObject: string;
  screen: string;
  kind: ContentKind;
  /** path under the BUSINESS service */
  operation: string;
  pageSize: number;
  sortProperty: string;
  /** whether `ascending` follows the time-sort toggle (else always false) */
  sortToggle: boolean;
  /** main lists: the search box; tag lists: absent */
  search?: SearchConfig;
  /** fixed filters sent besides the search text */
  fixedParams?: Readonly<Record<string, string>>;
  /** document list: type tabs with `extensionList` */
  typeTabs?: boolean;
  /** document and model lists: the category tree; `drawer` when it can be opened */
  category?: 'drawer' | 'hidden';
  rows: RowKind;
  emptyText: string;
  /** whether an empty answer switches loading more off */
  disableOnEmpty: boolean;
  windowPrefix: string;
  detail: string;
  pullDownStyle: 'circle' | 'default';
  /** panorama list: a tap on the header reloads */
  headerReload?: boolean;
  /** the kind word of a tag list's heading line */
  kindWord?: string;
}

const album = 'views/album/album_detail';
const documentDetail = 'views/document/document_detail';
const model = 'views/model/model_detail';
const video = 'views/video/video_detail';
const view = 'views/view/view_detail';

export const MEMBERS = {
  albumList: {
    pageObject: 'exhibition',
    screen: 'views/album/album_list',
    kind: 'album',
    operation: 'album/selectPage',
    pageSize: 6,
    sortProperty: 'updateTime',
    sortToggle: true,
    search: { box: 'albumName', param: 'name' },
    rows: 'album',
    emptyText: '暂无相关图谱',
    disableOnEmpty: true,
    windowPrefix: 'album_list_to_album_detail_',
    detail: album,
    pullDownStyle: 'circle',
  },
  albumTagList: {
    pageObject: 'exhibitionTag',
    screen: 'views/album/album_tag_list',
    kind: 'album',
    operation: 'album/selectPageByTag',
    pageSize: 6,
    sortProperty: 'updateTime',
    sortToggle: false,
    rows: 'albumTag',
    emptyText: '暂无相关图谱',
    disableOnEmpty: false,
    windowPrefix: 'album_tag_to_album_detail_',
    detail: album,
    pullDownStyle: 'circle',
    kindWord: '图谱',
  },
  documentList: {
    pageObject: 'list',
    screen: 'views/document/document_list',
    kind: 'document',
    operation: 'documentInfo/selectPage',
    pageSize: 10,
    sortProperty: 'updateTime',
    sortToggle: true,
    search: { box: 'searchName', param: 'documentNameLike' },
    typeTabs: true,
    category: 'drawer',
    rows: 'document',
    emptyText: '暂无相关文献',
    disableOnEmpty: true,
    windowPrefix: 'document_list_to_document_detail_',
    detail: documentDetail,
    pullDownStyle: 'default',
  },
  documentTagList: {
    pageObject: 'list',
    screen: 'views/document/document_tag_list',
    kind: 'document',
    operation: 'documentInfo/selectPageByTag',
    pageSize: 10,
    sortProperty: 'updateTime',
    sortToggle: false,
    rows: 'document',
    emptyText: '暂无相关文献',
    disableOnEmpty: true,
    windowPrefix: 'tag_document_list_to_document_detail_',
    detail: documentDetail,
    pullDownStyle: 'default',
    kindWord: '文献',
  },
  modelList: {
    pageObject: 'exhibition',
    screen: 'views/model/model_list',
    kind: 'model',
    operation: 'threeModelInfo/selectPage',
    pageSize: 8,
    sortProperty: 'updateTime',
    sortToggle: true,
    search: { box: 'modelName', param: 'modelNameLike' },
    category: 'hidden',
    rows: 'model',
    emptyText: '暂无相关模型',
    disableOnEmpty: true,
    windowPrefix: 'model_list_to_model_detail',
    detail: model,
    pullDownStyle: 'circle',
  },
  modelTagList: {
    pageObject: 'exhibition',
    screen: 'views/model/model_tag_list',
    kind: 'model',
    operation: 'threeModelInfo/selectPageByTag',
    pageSize: 6,
    sortProperty: 'ts',
    sortToggle: false,
    rows: 'model',
    emptyText: '暂无相关模型',
    disableOnEmpty: false,
    windowPrefix: 'tag_model_list_to_model_detail',
    detail: model,
    pullDownStyle: 'circle',
    kindWord: '模型',
  },
  videoList: {
    pageObject: 'video',
    screen: 'views/video/video_list',
    kind: 'video',
    operation: 'video/selectPage',
    pageSize: 6,
    sortProperty: 'createTime',
    sortToggle: true,
    search: { box: 'videoName', param: 'name' },
    rows: 'video',
    emptyText: '暂无相关视频',
    disableOnEmpty: true,
    windowPrefix: 'video_list_to_video_detail',
    detail: video,
    pullDownStyle: 'circle',
  },
  videoTagList: {
    pageObject: 'video',
    screen: 'views/video/video_tag_list',
    kind: 'video',
    operation: 'video/selectPageByTag',
    pageSize: 6,
    sortProperty: 'updateTime',
    sortToggle: false,
    rows: 'video',
    emptyText: '暂无相关视频',
    disableOnEmpty: false,
    windowPrefix: 'video_list_to_video_detail',
    detail: video,
    pullDownStyle: 'circle',
    kindWord: '视频',
  },
  viewList: {
    pageObject: 'view',
    screen: 'views/view/view_list',
    kind: 'view',
    operation: 'panorama/selectPage',
    pageSize: 6,
    sortProperty: 'updateTime',
    sortToggle: true,
    search: { box: 'viewName', param: 'name' },
    fixedParams: { authStatusCode: 'PASSED' },
    rows: 'view',
    emptyText: '暂无全景信息',
    disableOnEmpty: true,
    windowPrefix: 'view_list_to_view_detail',
    detail: view,
    pullDownStyle: 'circle',
    headerReload: true,
  },
  viewTagList: {
    pageObject: 'viewTag',
    screen: 'views/view/view_tag_list',
    kind: 'view',
    operation: 'panorama/selectPageByTag',
    pageSize: 6,
    sortProperty: 'updateTime',
    sortToggle: false,
    rows: 'view',
    emptyText: '暂无相关全景',
    disableOnEmpty: false,
    windowPrefix: 'tag_view_list_to_view_detail',
    detail: view,
    pullDownStyle: 'circle',
    kindWord: '全景',
  },
} as const satisfies Record<string, ListMember>;

export type MemberName = keyof typeof MEMBERS;

/** type-tab value → the extensions sent as `extensionList` (null: all) */
export const EXTENSIONS: Readonly<Record<string, readonly string[] | null>> = {
  all: null,
  pdf: ['pdf'],
  word: ['doc', 'docx'],
  excel: ['xls', 'xlsx'],
  ppt: ['ppt', 'pptx'],
};

/** The filter record of one page request, in the order the member sends it. */
export function listParams(
  member: ListMember,
  state: { searchText: string; tagName: string | null; categoryPathIdLike: string; tab: string },
): Record<string, unknown> {
  if (!member.search) return { tagName: state.tagName };
  const params: Record<string, unknown> = { [member.search.param]: state.searchText };
  if (member.category) params.categoryPathIdLike = member.category === 'drawer' ? state.categoryPathIdLike : '';
  if (member.typeTabs) params.extensionList = EXTENSIONS[state.tab] ?? null;
  Object.assign(params, member.fixedParams ?? {});
  return params;
}

/** `<prefix><id>_<milliseconds>` */
export function detailWindowId(prefix: string, id: string | number, now: number = Date.now()): string {
  return `${prefix}${id}_${now}`;
}

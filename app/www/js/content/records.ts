// The fields of the content records that the list, tag-list and detail
// screens read. Everything else a record carries is passed on untouched.
export type Text = string | null | undefined;

export interface DocumentRow {
  id: number | string;
  documentName?: Text;
  documentDesc?: Text;
  documentExtension?: Text;
  updateTime?: Text;
}

export interface AlbumRow {
  id: number | string;
  name?: Text;
  remark?: Text;
  coverCode?: Text;
  pictureList?: unknown[] | null;
  updateTime?: Text;
  createTime?: Text;
}

export interface ModelRow {
  id: number | string;
  modelName?: Text;
  previewImageCode?: Text;
}

export interface VideoRow {
  id: number | string;
  name?: Text;
  previewImageCode?: Text;
  fileDuration?: Text | number;
  broadcastCount?: Text | number;
  createUser?: Text;
  userFace?: Text;
  createTime?: Text;
}

export interface PanoramaRow {
  id: number | string;
  name?: Text;
  previewImageCode?: Text;
  userFace?: Text;
  userName?: Text;
}

export type ContentRow = DocumentRow | AlbumRow | ModelRow | VideoRow | PanoramaRow;

/** One row of the category tree as the server sends it. */
export interface CategoryNode {
  id: number | string;
  parentId: number | string | null;
  categoryName?: Text;
  categoryPathId?: Text;
}

/** A field's text, or the empty text when absent. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// The rows the home screen reads from its five lists, as far as it reads them.

export interface HomeDocument {
  /**
   * `item` turns the id into a string for both the data attribute and the detail query, so 7 and
   * "7" act alike.
   */
  id: number | string;
  documentName?: string | null;
  documentDesc?: string | null;
  documentExtension?: string | null;
  updateTime?: string | null;
}

export interface HomeAlbum {
  id: number | string;
  name?: string | null;
  remark?: string | null;
  coverCode?: string | null;
  /**
   * Only the length is read, for the badge, so the entries stay untyped.
   */
  pictureList?: unknown[] | null;
  updateTime?: string | null;
}

export interface HomeModel {
  id: number | string;
  modelName?: string | null;
  previewImageCode?: string | null;
}

export interface HomePanorama {
  id: number | string;
  name?: string | null;
  previewImageCode?: string | null;
  userFace?: string | null;
  userName?: string | null;
}

export interface HomeVideo {
  id: number | string;
  name?: string | null;
  previewImageCode?: string | null;
  fileDuration?: string | number | null;
  /**
   * May come as a number or as text; null leaves the counter blank beside its icon.
   */
  broadcastCount?: string | number | null;
  userFace?: string | null;
  createUser?: string | null;
  createTime?: string | null;
}

// Records that the servers send and the app reads. Field names are the
// wire names. Each service appends its own records below.

/** The `extend` of a UserRecord; null means level 0. */
export interface MembershipLevel {
  levelCode: number;
}

export type AuthStatusCode = 'WAIT_AUTH' | 'ALREADY_AUTH' | 'REJECT_AUTH';

/** The signed-in user, as login answers it; never carries the password. */
export interface UserRecord {
  id: number;
  userAccount: string;
  userName: string;
  /** 1 male, 2 female */
  userSex: number;
  /** FileCode of the avatar, or "" */
  userFace: string;
  userPhone: string;
  createTime: string;
  authStatusCode: AuthStatusCode | null;
  authStatusName: string | null;
  extend: MembershipLevel | null;
  /** the session token: only in the answers of sign-in, registration and profile completion */
  token?: string;
}

/** One identity-verification request, newest first in a list. */
export interface IdentityVerificationRecord {
  id: number;
  userId: number;
  userName: string;
  userAccount: string;
  credentialsTypeCode: string;
  credentialsTypeName: string;
  credentialsFrontCode: string;
  credentialsBackCode: string;
  remark: string;
  statusCode: AuthStatusCode;
  refuseReason: string | null;
  createTime: string;
}

export interface MembershipInterest {
  id: number;
  levelCode: number;
  remark: string;
  interestName: string;
  /** text; "-1" means no limit */
  limitCount: string;
}

export interface SuggestionRecord {
  id: number;
  userId: number;
  userName: string;
  suggestion: string;
  isRead: number;
  appCode: string;
  appName: string;
  appVersion: string;
  /** FileCode of the writer's avatar, or "" */
  headUrl: string;
  updateTime: string;
}

/** Longest suggestion, in UTF-16 code units (the server refuses longer ones). */
export const SUGGESTION_MAX_LENGTH = 700;
export const SUGGESTION_TOO_LONG = `留言不能超过${SUGGESTION_MAX_LENGTH}字哦！`;

export interface AppVersionRecord {
  id: number;
  appCode: string;
  appVersion: string;
  appFileName: string;
  /** null or "" for a planned version */
  releaseTime: string | null;
  /** JSON text of a list of feature texts */
  functionJson: string;
}

// ---- BUSINESS service: content, favourites, tags, comments, QR codes, statistics ----

/** One node of the category tree; ids are JSON numbers, a root's parentId is 0. */
export interface CategoryNode {
  id: number;
  parentId: number;
  categoryName: string;
  categoryPathId: string | null;
}

export interface DocumentRecord {
  id: number;
  documentName: string;
  documentDesc: string;
  /** lower case, without the dot */
  documentExtension: string;
  documentFileCode: string;
  categoryPathId: string | null;
  createTime: string;
  updateTime: string;
}

export interface AlbumPictureEntry {
  fileCode: string;
  fileExtension: string;
}

export interface AlbumRecord {
  id: number;
  name: string;
  remark: string;
  coverCode: string;
  /** in the order of the picture pages */
  pictureList: AlbumPictureEntry[];
  createTime: string;
  updateTime: string;
}

/** A row of the picture pages of an atlas. */
export interface AlbumPicture {
  id: number;
  albumId: number;
  fileCode: string;
  fileExtension: string;
  updateTime: string;
}

export interface ModelFileEntry {
  fileCode: string;
  fileName: string;
  fileExtension: string;
}

export interface ModelRecord {
  id: number;
  modelName: string;
  modelDesc: string;
  previewImageCode: string;
  /** download order; the loaders use the last (fbx) entry */
  threeModelFileList: ModelFileEntry[];
  /** "GLB" or "FBX"; others are refused by the app */
  modelLoaderTypeCode: string;
  modelPositionX: number;
  modelPositionY: number;
  modelPositionZ: number;
  modelScaleX: number;
  modelScaleY: number;
  modelScaleZ: number;
  categoryPathId: string | null;
  /** last change in milliseconds, the sort key of the model tag list */
  ts: number;
  createTime: string;
  updateTime: string;
}

export interface PanoramaRecord {
  id: number;
  name: string;
  desc: string;
  /** "sky" shows a box, anything else a sphere */
  resType: string;
  resTypeName: string;
  fileCode: string;
  fileExtension: string;
  fileSize: string;
  previewImageCode: string;
  userId: string;
  userAccount: string | null;
  userName: string | null;
  userFace: string | null;
  /** "WAITING", "PASSED" or "REJECTED" */
  authStatusCode: string;
  authStatusName: string;
  createTime: string;
  updateTime: string;
}

export interface VideoRecord {
  id: number;
  name: string;
  desc: string;
  fileCode: string;
  previewImageCode: string;
  fileDuration: string;
  broadcastCount: number;
  createUser: string;
  userFace: string;
  createTime: string;
  updateTime: string;
}

export interface FavoriteRecord {
  id: number;
  userId: string;
  userName: string | null;
  favoriteType: import('./envelope.ts').ContentKind;
  /** the item's id as text */
  favoriteId: string;
  /** JSON text of the item's record when it was favoured */
  favoriteContent: string;
  createTime: string;
  updateTime: string;
}

export interface TagCount {
  tagName: string;
  tagCount: number;
}

export interface CommentRecord {
  id: number;
  userId: string;
  userName: string | null;
  userFace: string | null;
  documentId: string;
  documentType: import('./envelope.ts').ContentKind;
  documentName: string | null;
  content: string;
  createTime: string;
  updateTime: string;
}

export interface QrResolution {
  /** a screen address relative to views/model/ */
  materialsDetailUrl: string;
}

export interface StatisticResult {
  materialsCount: number;
  favoritedCount: number;
  browsedCount: number;
}

// Shapes that cross the wire between the app and its servers.
// Both the app and the local back-end import these.

/** Every API answer, and the two signed file-server answers. */
export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  /** the number 200 on success */
  code: number;
  /** text shown to the user on failure */
  message: string;
  content: T | null;
}

export interface PageSort {
  propertyName: string;
  /** may be absent: the server's default direction applies */
  ascending?: boolean;
}

/** The body of every paged request. */
export interface PageQuery<P = Record<string, unknown>> {
  params?: P | null;
  /** counts from 0 */
  pageIndex: number;
  pageSize: number;
  sorts: PageSort[];
}

/** The `content` of a paged answer. */
export interface PageResult<R> {
  content: R[];
  /** the number of pages: ceil(records / pageSize), 0 without rows */
  total: number;
  /** the number of matching rows over all pages */
  records: number;
}

/** The file server's flat answer to an upload (not an envelope). */
export interface UploadReply {
  fileKey: string;
  fileOriginName: string;
  fileSuffix: string;
  fileSize: number;
  /** JSON text of `{ fileKey }` of a cut preview, only with getCorp=true */
  corpResourceFileJson?: string;
}

export const BASIC = '/KORVENTA-PLATFORM-SERVICE-BASIC/api/basic';
export const BUSINESS = '/KORVENTA-PLATFORM-SERVICE-BUSINESS/api/business';

/** The five kinds of content, as sent in favoriteType, documentType and materialsType. */
export type ContentKind = 'document' | 'album' | 'model' | 'view' | 'video';

// Screen paths that more than one part of the frame knows by name.

/** The detail screens: they give the header arrow their own rule. */
export const DETAIL_SCREENS: ReadonlySet<string> = new Set([
  'views/album/album_detail',
  'views/document/document_detail',
  'views/model/model_detail',
  'views/view/view_detail',
  'views/video/video_detail',
]);

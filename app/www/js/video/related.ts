// The related videos of the video detail: one page of four, newest update
// first, without the video shown; each row is a link that moves the window
// to that video's detail.
import { pageUrl } from '@frame/nav';
import { fileUrl, isFileCode } from '@frame/urls';
import { el, img } from '../content/dom';
import { pageQuery } from '../content/paging';
import { text, type VideoRow } from '../content/records';

export const RELATED_SIZE = 4;
export const UNKNOWN_DURATION = '未知';

export interface RelatedParams {
  /** the video shown, as text */
  excludeIds: string[];
}

export function relatedQuery(id: string) {
  return pageQuery<RelatedParams>({ excludeIds: [id] }, 0, RELATED_SIZE, 'updateTime', false);
}

/** One related row: the cover with its duration badge, the title below. */
export function relatedRow(row: VideoRow): HTMLLIElement {
  const item = el('li', 'related-item');
  const link = el('a');
  link.href = pageUrl('views/video/video_detail', { id: text(row.id) });
  const cover = el('div', 'related-cover');
  if (isFileCode(row.previewImageCode)) cover.append(img('related-img', fileUrl('downloadImage', row.previewImageCode)));
  const duration = text(row.fileDuration);
  cover.append(el('span', 'related-duration', duration === '' ? UNKNOWN_DURATION : duration));
  link.append(cover, el('div', 'list-item-title', text(row.name)));
  item.append(link);
  return item;
}

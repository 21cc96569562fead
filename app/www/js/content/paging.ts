// Paging rules shared by the lists and the comment widget.
import type { PageQuery, PageResult } from '@contract/envelope';

/** The more rule: true when `page` (0-based, just asked for) is the last of
 *  `total` pages, or there are none. */
export function isLastPage(page: number, total: number): boolean {
  return page >= total - 1;
}

export function pageQuery<P>(params: P, pageIndex: number, pageSize: number, propertyName: string, ascending: boolean): PageQuery<P> {
  return { params, pageIndex, pageSize, sorts: [{ propertyName, ascending }] };
}

/** The PageResult inside an answer's `content`, or null when it carries none. */
export function pageResultOf<R>(answer: unknown): PageResult<R> | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const content = (answer as { content?: unknown }).content;
  if (typeof content !== 'object' || content === null) return null;
  const page = content as { content?: unknown; total?: unknown; records?: unknown };
  if (!Array.isArray(page.content) || typeof page.total !== 'number') return null;
  return {
    content: page.content as R[],
    total: page.total,
    records: typeof page.records === 'number' ? page.records : page.content.length,
  };
}

/** The PageResult of an answer that says `success` true, or null: a refusal
 *  or an answer without one. */
export function pageOfAnswer<R>(answer: unknown): PageResult<R> | null {
  return succeeded(answer) ? pageResultOf<R>(answer) : null;
}

/** The `message` of an answer as text ('' when it has none). */
export function messageOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const m = (answer as { message?: unknown }).message;
  return m === null || m === undefined ? '' : String(m);
}

/** Whether an answer says `success` true. */
export function succeeded(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

/**
 * The page counter of a list that loads page after page. The next index is
 * stored only once its answer is drawn, so a failed or dropped request never
 * skips a page; a further load-more while one is pending is refused.
 */
export class PageCounter {
  /** the page last drawn, from 0 */
  page = 0;
  /** whether the page last drawn was the last one (or there is none) */
  last = false;
  private pending: number | null = null;

  /** the index a reload asks for */
  reload(): number {
    this.pending = 0;
    return 0;
  }

  /** the index a load-more asks for, or null while a request is pending */
  next(): number | null {
    if (this.pending !== null) return null;
    this.pending = this.page + 1;
    return this.pending;
  }

  /** an answer for `index` was drawn: it becomes the current page */
  drawn(index: number, total: number): void {
    this.page = index;
    this.last = isLastPage(index, total);
    if (this.pending === index) this.pending = null;
  }

  /** the pending request failed or was refused: nothing advances */
  failed(): void {
    this.pending = null;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }
}

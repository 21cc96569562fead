/*
 * Checks the rules by which the content lists load page after page and build their requests.
 * PageCounter hands out a page index through reload or next and moves on only when drawn confirms
 * that page, with isLastPage deciding whether more can follow. pageResultOf filters the server's
 * answers, and listParams turns the screen's state into the parameters of the chosen list.
 */
import { describe, expect, it } from 'vitest';
import { detailWindowId, listParams, MEMBERS } from '../../../app/www/js/content/members.ts';
import { isLastPage, PageCounter, pageResultOf } from '../../../app/www/js/content/paging.ts';

describe('the more rule', () => {
  it.each([
    [0, 0, true],
    [0, 1, true],
    [0, 3, false],
    [1, 3, false],
    [2, 3, true],
  ])('page %i of %i pages: last %s', (page, total, last) => {
    // Page indexes start at 0, so index 2 is the last of 3 pages. With 0 or 1 pages in total the
    // first page is already the last.
    expect(isLastPage(page, total)).toBe(last);
  });
});

describe('page counter', () => {
  it('keeps the next index only once its page is drawn, so a failed load asks for the same page again', () => {
    const c = new PageCounter();
    c.drawn(c.reload(), 3);
    expect(c.next()).toBe(1);
    // Page 1 was handed out but not drawn, so the counter stays at 0 and the following next()
    // gives 1 again.
    c.failed();
    expect(c.page).toBe(0);
    const again = c.next();
    expect(again).toBe(1);
    c.drawn(1, 3);
    expect([c.page, c.last]).toEqual([1, false]);
    c.drawn(c.next() as number, 3);
    expect([c.page, c.last]).toEqual([2, true]);
  });

  it('refuses a load-more while a page is pending, also while a reload is', () => {
    const c = new PageCounter();
    c.drawn(c.reload(), 3);
    expect(c.next()).toBe(1);
    expect(c.next()).toBeNull();
    c.reload();
    // The reload holds the counter just as a pending page does, until drawn(0, 3) reports page 0
    // and next() can give 1.
    expect(c.next()).toBeNull();
    c.drawn(0, 3);
    expect(c.next()).toBe(1);
  });
});

describe('answers', () => {
  it.each([
    [{ success: false, message: 'x', content: null }, null],
    [{ content: { content: 'no', total: 1 } }, null],
    [{ content: { content: [], total: 0, records: 0 } }, { content: [], total: 0, records: 0 }],
    ['text', null],
  ])('page result of %j', (answer, result) => {
    expect(pageResultOf(answer)).toEqual(result);
  });
});

describe('list requests', () => {
  const state = { searchText: ' a ', tagName: 'T', categoryPathIdLike: '/1/', tab: 'ppt' };
  it.each([
    ['documentList', { documentNameLike: ' a ', categoryPathIdLike: '/1/', extensionList: ['ppt', 'pptx'] }],
    ['modelList', { modelNameLike: ' a ', categoryPathIdLike: '' }],
    ['viewList', { name: ' a ', authStatusCode: 'PASSED' }],
    ['albumTagList', { tagName: 'T' }],
  ] as const)('%s sends %j', (member, params) => {
    // Each list takes only its own part of the shared state. The search text keeps its spaces, the
    // ppt tab becomes two extensions, and modelList sends an empty category path although the
    // state holds '/1/'.
    expect(listParams(MEMBERS[member], state)).toEqual(params);
  });

  it('the window id is the prefix, the id, "_" and the time', () => {
    expect(detailWindowId(MEMBERS.modelList.windowPrefix, 42, 1700000000000)).toBe('model_list_to_model_detail42_1700000000000');
  });
});

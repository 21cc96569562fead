// What a row of each kind shows: texts as text, thumbnails or full images
// with each code as one encoded segment, and the fallback pictures.
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { AppSession } from '../support/app.ts';
import { envelope, FakeApi } from './fakeApi.ts';
import { openWithFake, until } from './helpers.ts';

/**
 * Feeds fixed records to six list screens and compares each drawn row with a table of selectors,
 * expected texts and expected picture addresses. Records and rows are paired by position, and a
 * row names just the parts worth checking. Hostile-looking texts run through several cases, and a
 * last check over the whole list makes sure none of them became elements.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Holds a tag with a handler, an ampersand and both kinds of quote. Text that is escaped twice or
 * inserted as markup would no longer read the same.
 */
const MARKUP = '<img src=x onerror=alert(1)>&"\'';
/**
 * Takes the code already encoded, so the expected form is spelled out in the table: the code "a/b
 * c" must become a%2Fb%20c, one path segment rather than two.
 */
const file = (route: string, code: string) => `${inject('fileUrl')}/web/resource/file/${route}/${code}`;
/**
 * Tied to the end of the address alone, so the host and port in front may vary.
 */
const DEMO_PICTURE = /\/www\/assets\/images\/demo-model\.png$/;
const AVATAR = /\/www\/assets\/images\/avatar-male\.png$/;

/**
 * Keys are selectors inside the row. A picture given as a string must match the src exactly, a
 * RegExp must match it, and null means that the element is there without a src attribute.
 */
interface Row {
  text: Record<string, string>;
  pictures: Record<string, string | RegExp | null>;
}

/**
 * Look-alike screens differ on purpose of the check: for an empty remark the album list expects a
 * no-break space and the album tag list an empty text, and the first dates its tiles by
 * updateTime, the second by createTime. Album record 1 has no pictureList and still counts as 0P;
 * record 2 has two entries and gives 2P. A missing updateTime leaves the label with nothing behind
 * it.
 */
const CASES: Array<{ screen: string; op: string; records: unknown[]; rows: Row[] }> = [
  {
    screen: 'views/album/album_list',
    op: 'album/selectPage',
    records: [
      { id: 1, name: MARKUP, remark: '', coverCode: null, updateTime: '2025-06-20 10:00:00' },
      { id: 2, name: 'b', remark: 'r', coverCode: 'a/b c', pictureList: [{}, {}], updateTime: null },
    ],
    rows: [
      { text: { '.list-item-title': MARKUP, '.tile-badge': '0P', '.tile-remark': '\u00a0', '.tile-date': '时间：2025-06-20' }, pictures: { '.tile-img': DEMO_PICTURE } },
      { text: { '.tile-badge': '2P', '.tile-remark': 'r', '.tile-date': '时间：' }, pictures: { '.tile-img': file('previewImage', 'a%2Fb%20c') } },
    ],
  },
  {
    screen: 'views/album/album_tag_list?tagName=t',
    op: 'album/selectPageByTag',
    records: [{ id: 1, name: 'a', remark: '', coverCode: '', pictureList: [], updateTime: '2025-06-20 10:00:00', createTime: '2024-01-02 03:04:05' }],
    rows: [{ text: { '.tile-badge': '0P', '.tile-remark': '', '.tile-date': '时间：2024-01-02' }, pictures: { '.tile-img': DEMO_PICTURE } }],
  },
  {
    screen: 'views/model/model_tag_list?tagName=t',
    op: 'threeModelInfo/selectPageByTag',
    records: [
      { id: 1, modelName: MARKUP, previewImageCode: '' },
      { id: 2, modelName: 'm', previewImageCode: 'p?1' },
    ],
    rows: [
      { text: { '.list-item-title': MARKUP }, pictures: { '.tile-img': DEMO_PICTURE } },
      { text: { '.list-item-title': 'm' }, pictures: { '.tile-img': file('previewImage', 'p%3F1') } },
    ],
  },
  {
    screen: 'views/document/document_tag_list?tagName=t',
    op: 'documentInfo/selectPageByTag',
    records: [{ id: 1, documentName: MARKUP, documentDesc: '<b>d</b>', documentExtension: 'pdf', updateTime: '2025-06-20 10:00:00' }],
    rows: [{ text: { '.document-type': 'pdf', '.list-item-title': MARKUP, '.list-item-desc': '<b>d</b>', '.list-item-date': '发布时间: 2025-06-20 10:00:00' }, pictures: {} }],
  },
  {
    screen: 'views/video/video_tag_list?tagName=t',
    op: 'video/selectPageByTag',
    records: [{ id: 1, name: MARKUP, previewImageCode: 'v 1', fileDuration: '03:12', broadcastCount: 12, createUser: '<u>张</u>', userFace: '', createTime: '2025-06-20 10:00:00' }],
    rows: [
      {
        text: { '.list-item-title': MARKUP, '.video-duration': '03:12', '.video-plays': '12', '.card-user': '<u>张</u>', '.card-date': '2025-06-20' },
        pictures: { '.card-img': file('downloadImage', 'v%201'), '.card-avatar': AVATAR },
      },
    ],
  },
  {
    screen: 'views/view/view_list',
    op: 'panorama/selectPage',
    records: [
      { id: 1, name: MARKUP, previewImageCode: 'p1', userFace: '', userName: '<i>王</i>' },
      { id: 2, name: 'v', previewImageCode: null, userFace: 'f/1', userName: null },
    ],
    rows: [
      { text: { '.list-item-title': MARKUP, '.card-user': '<i>王</i>' }, pictures: { '.card-img': file('previewImage', 'p1'), '.card-avatar': AVATAR } },
      { text: { '.card-user': '' }, pictures: { '.card-img': null, '.card-avatar': file('previewImage', 'f%2F1') } },
    ],
  },
];

describe.each(CASES)('$screen rows', ({ screen, op, records, rows }) => {
  it('show their record as text and the right pictures', async () => {
    // The answer ignores the page asked for and reports a total of one page, so all records arrive
    // at once.
    const api = new FakeApi().on(op, () => envelope({ content: records, total: 1, records: records.length }));
    app = await openWithFake(screen, api);
    const top = await app.top();
    // Rows are read by index below, so the full count has to be there first.
    await until('rows', async () => (await top.locator('#ulList .list-item').count()) === rows.length);
    for (const [i, row] of rows.entries()) {
      const item = top.locator('#ulList .list-item').nth(i);
      // textContent returns the text without decoding or trimming, so spaces count as well. The
      // selector is the message that tells which part failed.
      for (const [selector, text] of Object.entries(row.text)) expect(await item.locator(selector).textContent(), selector).toBe(text);
      for (const [selector, src] of Object.entries(row.pictures)) {
        const value = await item.locator(selector).getAttribute('src');
        // A missing src gives null here, which fails a RegExp and passes just where the table says
        // null.
        if (src instanceof RegExp) expect(value).toMatch(src);
        else expect(value).toBe(src);
      }
    }
    // These are the tags used in the fixture texts. If one were inserted as markup, it would exist
    // as an element under the list and be counted.
    expect(await top.locator('#ulList img[onerror], #ulList b, #ulList u, #ulList i').count()).toBe(0);
  });
});

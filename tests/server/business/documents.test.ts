// Documents and the category tree over HTTP: the fields the lists and the
// detail read, the filters, paging figures and search text taken literally.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryNode, DocumentRecord } from '@contract/records.ts';
import { rowIdBy, startBusiness, type BusinessBackend } from './harness.ts';

/**
 * One seeded back-end serves the whole file. The tests below call list and read endpoints and
 * leave no rows behind on purpose, so the fixed counts, such as 26 documents, hold in whatever
 * order they run.
 */
let b: BusinessBackend;
beforeAll(async () => {
  b = await startBusiness();
}, 120_000);
afterAll(async () => {
  // If the start fails, b is still undefined; without the optional call the teardown would throw a
  // second error on top of the real one.
  await b?.close();
});

/**
 * These params restrict nothing: empty text and a null type list let all 26 documents through.
 * Null is not the same as an empty list, which matches no document at all.
 */
const all = { documentNameLike: '', categoryPathIdLike: '', extensionList: null };

describe('documentInfo/selectPage', () => {
  it('answers the rows newest first with the fields the list reads', async () => {
    const page = await b.page<DocumentRecord>('documentInfo/selectPage', all, { pageSize: 10 });
    // In the reply total counts pages and records counts rows: 26 rows at 10 a page make 3 pages.
    expect(page).toMatchObject({ total: 3, records: 26 });
    expect(page.content).toHaveLength(10);
    const first = page.content[0]!;
    for (const key of ['id', 'documentName', 'documentDesc', 'documentExtension', 'updateTime'] as const) expect(first).toHaveProperty(key);
    expect(first.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const times = page.content.map((d) => d.updateTime);
    // The format checked above has fixed width with the largest unit first, so sorting the text
    // sorts by time. The spread copies the array because sort and reverse change it in place, and
    // times would then be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The last column is the row count expected from the seed, so a change to the seeded documents
  // must be carried over here. The four type tabs add up to 15 + 4 + 3 + 2 = 24 of the 26
  // documents.
  it.each([
    ['no params at all', null, 26],
    ['a name search', { documentNameLike: '火灾事故' }, 2],
    ['a search that finds nothing', { documentNameLike: '不存在的文献' }, 0],
    ['a category and what lies below it', { categoryPathIdLike: '/1/3/5/' }, 9],
    ['a leaf category', { categoryPathIdLike: '/2/6/7/' }, 1],
    ['the PDF tab', { extensionList: ['pdf'] }, 15],
    ['the WORD tab', { extensionList: ['doc', 'docx'] }, 4],
    ['the EXCEL tab', { extensionList: ['xls', 'xlsx'] }, 3],
    ['the PPT tab', { extensionList: ['ppt', 'pptx'] }, 2],
    ['an empty type list', { extensionList: [] }, 0],
    ['search, category and type together', { documentNameLike: '火灾', categoryPathIdLike: '/1/', extensionList: ['pdf'] }, 4],
  ])('filters by %s', async (_label, params, records) => {
    const page = await b.page<DocumentRecord>('documentInfo/selectPage', params, { pageSize: 10 });
    expect(page.records).toBe(records);
    // The page count follows from the rows: 9 rows give 1 page, 26 give 3, and a search without
    // hits gives 0 pages, not 1.
    expect(page.total).toBe(Math.ceil(records / 10));
  });

  it.each([
    ['<引火源>', 1],
    ['（2021年修正）', 1],
    ['GB 50016', 1],
  ])('finds the search text %j as written', async (text, records) => {
    const page = await b.page<DocumentRecord>('documentInfo/selectPage', { ...all, documentNameLike: text });
    expect(page.records).toBe(records);
  });

  it('answers a page past the end with no rows and the same figures', async () => {
    // Page numbers start at 0, so 26 rows fill pages 0 to 2 and page 3 is the first one past the
    // end.
    const page = await b.page<DocumentRecord>('documentInfo/selectPage', all, { pageIndex: 3, pageSize: 10 });
    expect(page).toEqual({ content: [], total: 3, records: 26 });
  });

  it('flips the order with ascending true, and ignores sort names it does not know', async () => {
    const asc = await b.page<DocumentRecord>('documentInfo/selectPage', all, { sorts: [{ propertyName: 'updateTime', ascending: true }] });
    const desc = await b.page<DocumentRecord>('documentInfo/selectPage', all, { pageIndex: 2, sorts: [{ propertyName: 'updateTime', ascending: false }] });
    // Page 2 of the descending list holds the last 6 rows, so its final row is the oldest and must
    // open the ascending list.
    expect(asc.content[0]!.id).toBe(desc.content.at(-1)!.id);
    const odd = await b.page<DocumentRecord>('documentInfo/selectPage', all, { sorts: [{ propertyName: 'id; DROP TABLE document_info', ascending: true }] });
    expect(odd.records).toBe(26);
  });

  it('refuses malformed paging', async () => {
    // This goes through call, since page throws as soon as a reply is refused. The refusal itself
    // arrives with HTTP status 200, because call throws on any other status.
    const answer = await b.call('documentInfo/selectPage', { body: { pageIndex: -1, pageSize: 10, sorts: [] } });
    expect(answer).toMatchObject({ success: false, message: '分页参数错误' });
  });
});

describe('documentInfo/selectPageByTag', () => {
  // The match is on the whole tag: 电气火灾 finds 3 documents while 火灾, a part of it, finds none.
  // Empty text and null also find nothing instead of lifting the filter.
  it.each([
    ['火灾 调查', 1],
    ['A&B', 1],
    ['起火点?', 1],
    ['电气火灾', 3],
    ['火灾', 0],
    ['', 0],
    [null, 0],
  ])('lists the documents tagged exactly %j', async (tagName, records) => {
    const page = await b.page<DocumentRecord>('documentInfo/selectPageByTag', { tagName });
    expect(page.records).toBe(records);
  });
});

describe('documentInfo/selectOne', () => {
  it('answers the record the detail reads, with no body sent', async () => {
    const id = rowIdBy(b, 'document_info', 'documentName', '火灾事故调查规定');
    const answer = await b.call<DocumentRecord>('documentInfo/selectOne', { query: `id=${id}` });
    expect(answer).toMatchObject({ success: true, code: 200 });
    expect(answer.content).toMatchObject({ id, documentName: '火灾事故调查规定', documentExtension: 'pdf' });
    expect(answer.content!.documentFileCode).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.content!.documentDesc.length).toBeGreaterThan(250);
  });

  // The third query decodes to "1 OR 1"; it must not be read as id 1 or as a condition, and gets
  // the same refusal as a number that no row has.
  it.each(['id=999999', 'id=abc', 'id=1%20OR%201', ''])('answers an unknown id (%j) with no content', async (query) => {
    const answer = await b.call('documentInfo/selectOne', { query, body: {} });
    expect(answer).toMatchObject({ success: false, message: '记录不存在', content: null });
  });
});

describe('categoryTree/selectList', () => {
  it('answers a flat list with numeric ids, roots under the number 0', async () => {
    const answer = await b.call<CategoryNode[]>('categoryTree/selectList', { body: {} });
    expect(answer.code).toBe(200);
    const nodes = answer.content!;
    for (const n of nodes) {
      expect(typeof n.id).toBe('number');
      expect(typeof n.parentId).toBe('number');
    }
    expect(nodes[0]).toEqual({ id: 1, parentId: 0, categoryName: '法律法规', categoryPathId: '/1/' });
    const at = (id: number) => nodes.findIndex((n) => n.id === id);
    // a child listed before its parent, a node without path, a fourth level and an orphan
    expect(at(7)).toBeLessThan(at(6));
    expect(nodes.find((n) => n.id === 8)?.categoryPathId).toBeNull();
    expect(nodes.find((n) => n.id === 9)?.parentId).toBe(5);
    // The inner search takes node 10 and the outer one looks for a node whose id is its parentId.
    // Finding none shows that the list keeps an orphan instead of dropping it.
    expect(nodes.some((n) => n.id === nodes.find((o) => o.id === 10)!.parentId)).toBe(false);
  });
});

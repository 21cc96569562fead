// Search text and tag names are plain text on every list: LIKE wildcards,
// quotes and SQL fragments match only themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusiness, type BusinessBackend } from './harness.ts';

let b: BusinessBackend;
beforeAll(async () => {
  b = await startBusiness();
}, 120_000);
afterAll(async () => {
  // `b` stays unset when `startBusiness` rejects, so the optional call keeps the teardown from
  // adding a second error.
  await b?.close();
});

/**
 * Each word must find at least one seeded row. Without that check, the empty answers expected
 * further down would also pass on a list whose search is broken.
 */
const lists = [
  ['documentInfo/selectPage', 'documentNameLike', '火灾'],
  ['album/selectPage', 'name', '痕迹'],
  ['threeModelInfo/selectPage', 'modelNameLike', '模型'],
  ['panorama/selectPage', 'name', '全景'],
  ['video/selectPage', 'name', '火灾'],
] as const;

const literal = ['%', '_', '%%', '\\', "'", '"', "' OR '1'='1", "'); DROP TABLE album; --"];

describe.each(lists)('%s', (path, key, word) => {
  it('finds rows for a plain word', async () => {
    expect((await b.page(path, { [key]: word }, { pageSize: 6 })).records).toBeGreaterThan(0);
  });

  it.each(literal)('finds nothing for %j', async (text) => {
    const page = await b.page(path, { [key]: text }, { pageSize: 6 });
    expect(page).toEqual({ content: [], total: 0, records: 0 });
  });

  it('finds nothing when the word is wrapped in wildcards', async () => {
    // If the added `%` signs worked as wildcards, this text would find the same rows as the plain
    // word.
    expect((await b.page(path, { [key]: `%${word}%` }, { pageSize: 6 })).records).toBe(0);
  });
});

describe.each(['documentInfo', 'album', 'threeModelInfo', 'panorama', 'video'])('%s/selectPageByTag', (resource) => {
  // As LIKE patterns, `电气%` and `_气火灾` would both match the tag 电气火灾, so 0 records means the name
  // is compared whole.
  it.each(['%', '电气%', '_气火灾', "电气火灾' OR '1'='1"])('matches the tag name %j exactly', async (tagName) => {
    expect((await b.page(`${resource}/selectPageByTag`, { tagName }, { pageSize: 6 })).records).toBe(0);
  });
});

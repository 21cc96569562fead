// The document cache's paths and flags, and the type picture lookup.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The fake is imported inside the factory because vitest runs vi.mock ahead of the constants
// declared below it.
vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

const { fake } = await import('../frame/fakeBridge');
const { cachedPath, dropCached, flagKey, isCached, markCached } = await import('../../../app/www/js/document/cache.ts');
const { typeIconOf } = await import('../../../app/www/js/document/content.ts');

beforeEach(() => fake.reset());

describe('cached file path', () => {
  it.each([
    [{ documentFileCode: 'F12ab', documentExtension: 'pdf' }, '_doc/documentFile/F12ab.pdf'],
    [{ documentFileCode: 77, documentExtension: 'docx' }, '_doc/documentFile/77.docx'],
    [{ documentFileCode: '../../userInfo', documentExtension: 'pdf' }, null],
    [{ documentFileCode: 'a/b', documentExtension: 'pdf' }, null],
    [{ documentFileCode: 'F1', documentExtension: 'pdf/../../x' }, null],
    [{ documentFileCode: '', documentExtension: 'pdf' }, null],
    [{ documentFileCode: 'F1', documentExtension: '' }, null],
    [{ documentFileCode: 'F1' }, null],
    [{ documentExtension: 'pdf' }, null],
    [{ documentFileCode: { code: 1 }, documentExtension: 'pdf' }, null],
  ])('%j → %s', (record, path) => {
    // Code and extension must both be usable in a file name. A number is accepted and written as
    // text, while an empty, absent or nested value, or one with a slash, gives null for the whole
    // path.
    expect(cachedPath(record)).toBe(path);
  });
});

describe('flag', () => {
  const record = { documentFileCode: 'F9', documentExtension: 'xls' };

  it('is the JSON text true under documentFile_<code>, shared by records with that code, and can be dropped', () => {
    // The answer for an uncached record is null and not false, so a strict comparison with false
    // would never match.
    expect(isCached(record)).toBeNull();
    markCached(record);
    expect(fake.bridge.store.getItem('documentFile_F9')).toBe('true');
    const twin = { id: 2, documentFileCode: 'F9', documentExtension: 'xls' };
    expect(isCached(twin)).toBe(true);
    dropCached(record);
    // flagKey gives the key the flag was stored under, so this shows the entry is gone and not
    // merely set to another value.
    expect(fake.bridge.store.getItem(flagKey(record))).toBeNull();
    expect(isCached(record)).toBeNull();
  });

  it.each(['1', 'yes', '{"a":1}', 'not json'])('a stored %j is no flag', (text) => {
    fake.bridge.store.setItem('documentFile_F9', text);
    // Text that is truthy, or that does not even parse, must not pass for a flag; only the JSON
    // value true does.
    expect(isCached(record)).toBeNull();
  });

  it('counts nothing as cached for a record whose file cannot lie in the cache', () => {
    // The flag is planted under the very key this code would lead to. The result is still null, so
    // a record without a valid cache path is refused whatever the store says.
    fake.bridge.store.setItem('documentFile_../x', 'true');
    expect(isCached({ documentFileCode: '../x', documentExtension: 'pdf' })).toBeNull();
  });
});

describe('type picture', () => {
  it.each([
    ['pdf', 'assets/images/documentType/pdf.png'],
    ['docx', 'assets/images/documentType/word.png'],
    ['xls', 'assets/images/documentType/excel.png'],
    ['pptx', 'assets/images/documentType/ppt.png'],
    ['jpeg', 'assets/images/documentType/img.png'],
    ['PDF', null],
    ['txt', null],
    ['constructor', null],
    ['__proto__', null],
    [undefined, null],
  ])('%s → %s', (extension, icon) => {
    // Several extensions share one picture, such as docx under word. The match is case-sensitive,
    // and names that every object inherits, such as constructor, must give null like any unknown
    // extension.
    expect(typeIconOf(extension)).toBe(icon);
  });
});

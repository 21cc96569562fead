// The local file cache shared by documents, models and panoramas: paths from
// server values, flags and records, the existence test.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The factory imports the fake itself, because vitest moves vi.mock above the other statements,
// where the `fake` constant below has no value yet.
vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

const { fake } = await import('../frame/fakeBridge');
/**
 * Loaded after the mock is in place, so the cache module gets the fake bridge and its flags can be
 * read back through fake.bridge.store.
 */
const cache = await import('../../../app/www/js/content/fileCache.ts');
const { documentFile, modelFile, panoramaFile, isFlagged, setFlag, dropFlag, dropRecord, fileExists, localUrl } = cache;

// Flags and files written by one test would otherwise be found by the next, and several tests use
// the same keys.
beforeEach(() => fake.reset());

describe('where a file lies and where its flag is kept', () => {
  it.each([
    [
      'document',
      documentFile({ documentFileCode: 'F12ab', documentExtension: 'pdf' }),
      '_doc/documentFile/F12ab.pdf',
      'documentFile_F12ab',
      null,
    ],
    [
      'document, numeric code',
      documentFile({ documentFileCode: 77, documentExtension: 'docx' }),
      '_doc/documentFile/77.docx',
      'documentFile_77',
      null,
    ],
    ['model file', modelFile(7, { fileCode: 'M1', fileName: '木梁.glb' }), '_doc/model_7/木梁.glb', 'model_7', 'M1'],
    [
      'model file named with spaces and brackets',
      modelFile(7, { fileCode: 'M2', fileName: 'chair (1) [v2].fbx' }),
      '_doc/model_7/chair (1) [v2].fbx',
      'model_7',
      'M2',
    ],
    // a name starting with a dot stays in its folder like any other
    ['model file named with a leading dot', modelFile(1, { fileCode: 'M1', fileName: '.bashrc' }), '_doc/model_1/.bashrc', 'model_1', 'M1'],
    [
      'model file, text id',
      modelFile('12', { fileCode: 9, fileName: 'tex_a.png' }),
      '_doc/model_12/tex_a.png',
      'model_12',
      '9',
    ],
    [
      'panorama',
      panoramaFile({ id: 3, fileCode: 'P9', fileExtension: 'jpg' }),
      '_doc/view_3/P9.jpg',
      'view_3',
      'P9.jpg',
    ],
  ])('%s', (_what, file, path, key, field) => {
    // The field tells how the flag is kept: null means the key holds the flag alone, a text names
    // one entry in a record under that key. Numeric ids and codes come out as text, so code 9
    // gives the field '9'. A null result would fail here too, which makes the `!` below sound.
    expect(file).toMatchObject({ path, key, field });
    // The path is appended as it stands: spaces, brackets and Chinese characters in a file name
    // are not escaped.
    expect(localUrl(file!)).toBe(`http://app.local/${path}`);
  });

  it.each([
    ['document code climbing out', documentFile({ documentFileCode: '../../userInfo', documentExtension: 'pdf' })],
    ['document code with a slash', documentFile({ documentFileCode: 'a/b', documentExtension: 'pdf' })],
    ['document extension with a path', documentFile({ documentFileCode: 'F1', documentExtension: 'pdf/../../x' })],
    ['document without code', documentFile({ documentExtension: 'pdf' })],
    ['document with an empty extension', documentFile({ documentFileCode: 'F1', documentExtension: '' })],
    ['document without extension', documentFile({ documentFileCode: 'F1' })],
    ['document code that is a record', documentFile({ documentFileCode: { code: 1 }, documentExtension: 'pdf' })],
    ['model id climbing out', modelFile('../x', { fileCode: 'M1', fileName: 'a.glb' })],
    ['model id missing', modelFile(undefined, { fileCode: 'M1', fileName: 'a.glb' })],
    ['model file name with a slash', modelFile(1, { fileCode: 'M1', fileName: 'sub/a.glb' })],
    ['model file name with ..', modelFile(1, { fileCode: 'M1', fileName: '..' })],
    ['model file without code', modelFile(1, { fileName: 'a.glb' })],
    ['panorama id with a query', panoramaFile({ id: '1?x', fileCode: 'P', fileExtension: 'jpg' })],
    ['panorama code with a backslash', panoramaFile({ id: 1, fileCode: 'a\\b', fileExtension: 'jpg' })],
    ['panorama extension with a slash', panoramaFile({ id: 1, fileCode: 'P', fileExtension: 'jpg/../../x' })],
    ['panorama with an empty code', panoramaFile({ id: 1, fileCode: '', fileExtension: 'jpg' })],
  ])('none for a %s', (_what, file) => {
    // A value that cannot form a path inside its folder gives null as a whole; nothing is cut out
    // or replaced to make it fit.
    expect(file).toBeNull();
    // isFlagged takes that null and answers false, so callers may pass the result on without
    // testing it first.
    expect(isFlagged(file)).toBe(false);
  });
});

describe('flags', () => {
  const store = () => fake.bridge.store;

  it('a document flag is the JSON text true, shared by records with that code', () => {
    const file = documentFile({ documentFileCode: 'F9', documentExtension: 'xls' })!;
    expect(isFlagged(file)).toBe(false);
    setFlag(file);
    expect(store().getItem('documentFile_F9')).toBe('true');
    // The second record differs only in its id, and the flag hangs on the code alone, so it counts
    // as flagged too. Spreading the id in keeps TypeScript from rejecting it as an excess
    // property.
    expect(isFlagged(documentFile({ documentFileCode: 'F9', documentExtension: 'xls', ...{ id: 2 } }))).toBe(true);
    dropFlag(file);
    expect(store().getItem('documentFile_F9')).toBeNull();
  });

  it('a model record gains one field per file and loses only the dropped one', () => {
    const a = modelFile(5, { fileCode: 'A', fileName: 'a.bin' })!;
    const b = modelFile(5, { fileCode: 'B', fileName: 'b.glb' })!;
    setFlag(a);
    setFlag(b);
    // Both files share the key model_5, so setting the second flag must read the stored record and
    // add to it, not overwrite it.
    expect(JSON.parse(store().getItem('model_5')!)).toEqual({ A: true, B: true });
    dropFlag(a);
    expect(JSON.parse(store().getItem('model_5')!)).toEqual({ B: true });
    expect([isFlagged(a), isFlagged(b)]).toEqual([false, true]);
    dropFlag(b);
    // Once the last field is gone the key itself is removed, so no empty record {} stays behind.
    expect(store().getItem('model_5')).toBeNull();
  });

  it('a panorama record holds <fileCode>.<fileExtension>; dropping the record removes the key', () => {
    const file = panoramaFile({ id: 4, fileCode: 'P', fileExtension: 'png' })!;
    setFlag(file);
    expect(JSON.parse(store().getItem('view_4')!)).toEqual({ 'P.png': true });
    // The extension is part of the field: 'P.png' is flagged and 'P.jpg' is not, although id and
    // code are equal.
    expect(isFlagged(panoramaFile({ id: 4, fileCode: 'P', fileExtension: 'jpg' }))).toBe(false);
    dropRecord(file);
    expect(store().getItem('view_4')).toBeNull();
  });

  it('a file code named like a built-in field is an ordinary flag', () => {
    // Assigning true to `__proto__` on an ordinary object is silently ignored, so a flag set that
    // way would be lost. The record must hold it as an own property.
    const file = modelFile(6, { fileCode: '__proto__', fileName: 'a.glb' })!;
    expect(isFlagged(file)).toBe(false);
    setFlag(file);
    expect(isFlagged(file)).toBe(true);
    // Every ordinary object inherits toString, so looking the field up without minding where it
    // comes from would find something in a record that never had it.
    expect(isFlagged(modelFile(6, { fileCode: 'toString', fileName: 'a.glb' }))).toBe(false);
  });

  // Only the JSON value true counts. '"true"' parses to a string and '{"a":1}' to an object, both
  // truthy and still no flag, and text that does not parse must not throw.
  it.each(['1', 'yes', '{"a":1}', 'not json', '"true"'])('a stored %j is no document flag', (value) => {
    store().setItem('documentFile_F9', value);
    expect(isFlagged(documentFile({ documentFileCode: 'F9', documentExtension: 'xls' }))).toBe(false);
  });

  // Here the stored value must be an object whose field is exactly true. A bare true, an array,
  // the number 1 and the string "true" all fail that test.
  it.each(['true', '[1]', 'not json', '{"A":1}', '{"A":"true"}'])('a model record %j flags nothing', (value) => {
    store().setItem('model_8', value);
    expect(isFlagged(modelFile(8, { fileCode: 'A', fileName: 'a.glb' }))).toBe(false);
  });
});

describe('existence test', () => {
  const file = modelFile(2, { fileCode: 'A', fileName: 'a.glb' })!;

  it.each([
    ['missing', null, false],
    ['empty', new Blob([]), false],
    ['with bytes', new Blob(['glTF']), true],
  ])('a %s file', async (_what, blob, exists) => {
    // Only the missing case skips the write. An empty Blob is still a truthy object, so that file
    // is really written and shows that a file of zero bytes counts as not existing.
    if (blob) await fake.bridge.files.write(file.path, blob);
    expect(await fileExists(file)).toBe(exists);
  });
});

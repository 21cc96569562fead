// The model file cache's choices: which entries may lie in the cache, the
// bar of the whole model, and the file each loader type takes.
import { describe, expect, it, vi } from 'vitest';

vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

/**
 * Imported dynamically so that the modules behind it get the fake bridge registered above.
 */
const { chooseModelSource, modelFiles, overallPercent, unsupportedText } =
  await import('../../../app/www/js/model/files.ts');

/**
 * The extension defaults to the text after the last dot, so `chair.fbx` gives `fbx`; a row passes
 * its own where the record's extension should differ from that. The code is built from the name,
 * which lets a test tell which entry a result came from.
 */
const entry = (fileName: string, fileExtension = fileName.split('.').pop() ?? '') => ({
  fileCode: `C-${fileName}`,
  fileName,
  fileExtension,
});

describe('the bar of the whole model', () => {
  it.each([
    [1, 0, 0.505, 50],
    [3, 1, 0, 33],
    [3, 2, 1, 100],
    [4, 0, 1, 25],
    [4, 2, 0, 50],
    [3, 1, 0.5, 50],
    [7, 6, 0.999, 99],
  ])('n=%i, file k=%i at f=%f → %i%%', (n, k, f, percent) => {
    // The rows follow (k + f) / n in percent, rounded down, with k counted from 0. For n=7, k=6,
    // f=0.999 that is 6.999 / 7 = 99.98, shown as 99, so the bar doesn't claim 100 while the last
    // file is still loading.
    expect(overallPercent(n, k, f)).toBe(percent);
  });
});

describe('the files of a record', () => {
  it('gives every entry its place under _doc/model_<id>/', () => {
    // The list keeps the record's order, which matters because the choice of the GLB file depends
    // on position. All files of a model share one key, and `field` carries the entry's code.
    const files = modelFiles({ id: 12, threeModelFileList: [entry('tex.png'), entry('chair.fbx')] });
    expect(files?.map((f) => [f.file.path, f.file.key, f.file.field])).toEqual([
      ['_doc/model_12/tex.png', 'model_12', 'C-tex.png'],
      ['_doc/model_12/chair.fbx', 'model_12', 'C-chair.fbx'],
    ]);
  });

  it.each([
    ['no record', null],
    ['no list', { id: 1 }],
    ['an empty list', { id: 1, threeModelFileList: [] }],
    ['a list that is no list', { id: 1, threeModelFileList: 'a.glb' }],
    ['an entry that is no record', { id: 1, threeModelFileList: [entry('a.glb'), 'b.glb'] }],
    ['an entry without code', { id: 1, threeModelFileList: [{ fileName: 'a.glb' }] }],
    ['a name climbing out', { id: 1, threeModelFileList: [entry('a.glb'), entry('../../x.glb')] }],
    ['a name with a backslash', { id: 1, threeModelFileList: [entry('a\\b.glb')] }],
    ['an id with a slash', { id: '1/2', threeModelFileList: [entry('a.glb')] }],
    ['no id', { threeModelFileList: [entry('a.glb')] }],
    ['an empty name', { id: 1, threeModelFileList: [entry('')] }],
    ['the name "."', { id: 1, threeModelFileList: [entry('.')] }],
    ['the name ".."', { id: 1, threeModelFileList: [entry('..')] }],
    ['a name with a slash', { id: 1, threeModelFileList: [entry('sub/a.glb')] }],
    ['a name with a NUL', { id: 1, threeModelFileList: [entry('a\u0000.glb')] }],
    ['a name with a line break', { id: 1, threeModelFileList: [entry('a\n.glb')] }],
    ['a name with DEL', { id: 1, threeModelFileList: [entry('a\u007f.glb')] }],
    ['a name with "?"', { id: 1, threeModelFileList: [entry('a?.glb')] }],
    ['a name with "#"', { id: 1, threeModelFileList: [entry('a#1.glb')] }],
  ])('none for %s', (_what, record) => {
    // One bad entry refuses the whole record: `a.glb` beside `../../x.glb` gives null, not a list
    // of one. Id and name both become parts of the path, so neither may hold a separator, and in
    // an address "?" or "#" would end the path early.
    expect(modelFiles(record)).toBeNull();
  });

  // The counterpart to the refusals: two dots are refused as a whole name but fine inside one, as
  // in `v1..2.glb`, and `%20` is kept as three characters, not decoded to a space.
  it.each(['my model.glb', 'chair (1).fbx', '模型 [v2] {a}.glb', "it's & more!.glb", 'v1..2.glb', '.hidden.png', 'a+b=c,d;e@f%20.glb'])(
    'takes the ordinary name "%s" as it stands',
    (name) => {
      const files = modelFiles({ id: 3, threeModelFileList: [entry(name)] });
      expect(files?.map((f) => f.file.path)).toEqual([`_doc/model_3/${name}`]);
    },
  );
});

describe('the file each loader takes', () => {
  // A pair without a second item passes undefined, so `entry` takes the extension from the name.
  // The names must be ones `modelFiles` accepts, as its null is not handled here.
  const source = (code: unknown, names: Array<[string, string?]>) => {
    const record = { id: 5, modelLoaderTypeCode: code, threeModelFileList: names.map(([n, x]) => entry(n, x)) };
    return chooseModelSource(record, modelFiles(record)!);
  };

  // GLB takes the last entry whatever its type, so `tex.png` after `m.glb` is chosen. FBX takes
  // the last entry whose extension is exactly `fbx` or `FBX`, and the file name is null if there
  // is none. Loader codes are compared with their case, so `glb` is unsupported.
  it.each([
    ['GLB, the model last', 'GLB', [['a.bin'], ['m.glb']], { loader: 'GLB', fileName: 'm.glb' }],
    [
      'GLB, a trailing texture (its load error is logged)',
      'GLB',
      [['m.glb'], ['tex.png']],
      { loader: 'GLB', fileName: 'tex.png' },
    ],
    ['FBX, the texture first', 'FBX', [['tex.jpg'], ['chair.fbx']], { loader: 'FBX', fileName: 'chair.fbx' }],
    [
      'FBX, "fbx" then "FBX" takes the second',
      'FBX',
      [['a.fbx', 'fbx'], ['B.FBX', 'FBX'], ['t.png']],
      { loader: 'FBX', fileName: 'B.FBX' },
    ],
    [
      'FBX, "Fbx" is not taken',
      'FBX',
      [
        ['a.fbx', 'fbx'],
        ['b.Fbx', 'Fbx'],
      ],
      { loader: 'FBX', fileName: 'a.fbx' },
    ],
    ['FBX without such an entry', 'FBX', [['b.Fbx', 'Fbx']], { loader: 'FBX', fileName: null }],
    ['OBJ', 'OBJ', [['a.obj']], { loader: 'unsupported', code: 'OBJ' }],
    ['"glb" in lower case', 'glb', [['a.glb']], { loader: 'unsupported', code: 'glb' }],
  ] as const)('%s', (_what, code, names, expected) => {
    // Compares just the fields named in the row; the result's address or cache file is the subject
    // of the next test.
    expect(source(code, names as unknown as Array<[string, string?]>)).toMatchObject(expected);
  });

  it('takes the FBX from the file server with id and name as encoded segments, the GLB from the cache', () => {
    const fbx = source('FBX', [['木椅-1.fbx', 'fbx']]);
    // The pattern is tied to the end only, so the server's base address stays open. 木椅 becomes six
    // escaped bytes, while `-1.fbx` needs no escaping.
    expect(fbx).toMatchObject({
      url: expect.stringMatching(/\/web\/business\/three\/model\/info\/download\/5\/%E6%9C%A8%E6%A4%85-1\.fbx$/),
    });
    const glb = source('GLB', [['m.glb']]);
    expect(glb).toMatchObject({ file: { path: '_doc/model_5/m.glb' } });
  });

  it('the alert text of another type', () => {
    expect(unsupportedText('OBJ')).toBe('暂不支持OBJ文件加载！');
  });
});

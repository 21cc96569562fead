// The own-panorama screens' reading of outside texts: the limit shown for a
// `limitCount`, the cut preview's code in an upload reply, and the form's
// snapshot read back from the window's temporary store.
import { describe, expect, it, vi } from 'vitest';

vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

/**
 * Imported after the mock, so that whatever these modules load from the runtime is the fake
 * bridge.
 */
const { limitText, overLimitMessage } = await import('../../../app/www/js/my/panorama/limit.ts');
const { cutKeyOf, readSnapshot } = await import('../../../app/www/js/my/panorama/form.ts');

describe('upload limit', () => {
  it.each([
    ['-1', '无限制'],
    [-1, '-1'],
    ['0', '0'],
    ['3', '3'],
    [3, '3'],
  ])('limitCount %j shows %s', (count, shown) => {
    // Only the text `-1` means no limit; the number -1 is shown as it is, so the type of the value
    // matters here.
    expect(limitText(count)).toBe(shown);
  });

  it('names the limit in the refusal', () => {
    expect(overLimitMessage('0')).toBe('上传数量超过当前会员等级可上传数量(0)，无法上传！');
  });
});

describe('cut preview of an upload reply', () => {
  it.each([
    [JSON.stringify({ fileKey: 'cut-1' }), 'cut-1'],
    [undefined, null],
    ['', null],
    ['{"fileKey":', null],
    ['null', null],
    [JSON.stringify({ fileKey: 7 }), null],
    [JSON.stringify({ fileKey: '' }), null],
  ])('%j → %j', (json, key) => {
    // The field holds JSON inside the reply and is parsed on its own. Broken JSON gives null
    // instead of an exception, and so does the text `null`, which parses well but has no fields to
    // read. A key must be a non-empty string, so 7 is refused.
    expect(cutKeyOf({ corpResourceFileJson: json })).toBe(key);
  });
});

describe('form snapshot', () => {
  const tile = { src: 'http://x/_doc/gallery/a.png', fileCode: 'k1' };
  it.each([
    [null, null],
    ['not json', null],
    ['[]', null],
    [JSON.stringify({ viewHtml: tile }), null],
    [
      JSON.stringify({ viewPath: '_doc/gallery/a.png', viewHtml: tile, previewHtml: '<img src=x onerror=alert(1)>', resType: 'sky', fileSize: 12 }),
      { viewPath: '_doc/gallery/a.png', viewHtml: tile, previewHtml: null, fileExtension: '', fileSize: '12', name: '', resType: 'sky', uploading: {} },
    ],
    [
      JSON.stringify({ viewPath: '_doc/gallery/a.png', viewHtml: { src: 1 }, resType: 'cube', name: '<b>n</b>' }),
      { viewPath: '_doc/gallery/a.png', viewHtml: null, previewHtml: null, fileExtension: '', fileSize: '', name: '<b>n</b>', resType: 'slice', uploading: {} },
    ],
    [
      JSON.stringify({ viewPath: '_doc/gallery/1/b.png', uploading: { uploadPanorama: '_doc/gallery/1/b.png', uploadPreview: 'http://x/y.png', other: '_doc/z' } }),
      { viewPath: '_doc/gallery/1/b.png', viewHtml: null, previewHtml: null, fileExtension: '', fileSize: '', name: '', resType: 'slice', uploading: { uploadPanorama: '_doc/gallery/1/b.png' } },
    ],
  ])('%s', (stored, read) => {
    // Without a `viewPath` the whole snapshot is refused; other unfit fields fall back one by one.
    // Markup in `previewHtml` becomes null, the size 12 becomes the text `12`, and the type `cube`
    // becomes `slice`. `uploading` keeps `uploadPanorama`, but drops `uploadPreview` for its web
    // address and `other` for its unknown name. The name is handed back unescaped, so its user
    // must treat it as plain text.
    expect(readSnapshot(stored)).toEqual(read);
  });
});

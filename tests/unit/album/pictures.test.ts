// The atlas's picture addresses and its local picture cache: a flagged
// picture shows from its file, a missing file loses its flag, and a server
// value that would not make a safe path never reaches the app files.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the picture code receives the fake bridge in place
// of the page's. The factory imports the fake itself, since hoisted code cannot use the constant
// below.
vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));

const { fake } = await import('../frame/fakeBridge');
const { getPictureUrl, getRealPictureUrl, isLoadFile, readFile } = await import('../../../app/www/js/album/pictures');

beforeEach(() => fake.reset());

/**
 * Writes the store entry directly, so a test can also flag a code that has no usable local path.
 */
const flag = (code: string) => fake.bridge.store.setItem(`pictureFile_${code}`, 'true');

describe('picture cache', () => {
  // A null path means there is no local file to look for, and the picture comes from the server.
  it.each([
    { case: 'a plain code', picture: { fileCode: 'A1', fileExtension: 'jpg' }, path: '_doc/pictureFile/A1.jpg' },
    { case: 'a code leaving the folder', picture: { fileCode: '../x', fileExtension: 'jpg' }, path: null },
    { case: 'an extension with a slash', picture: { fileCode: 'A1', fileExtension: 'jpg/../../y' }, path: null },
    { case: 'no extension (a thumbnail row)', picture: { fileCode: 'A1' }, path: null },
  ])('$case: local path $path', ({ picture, path }) => {
    expect(readFile(picture)).toBe(path);
  });

  it('uses the server without a flag, and for a flagged picture whose path would be unsafe', () => {
    flag('../x');
    expect(getPictureUrl({ fileCode: 'A 1', fileExtension: 'jpg' })).toMatch(
      /\/web\/resource\/file\/previewImage\/A%201$/,
    );
    // The flag is set, yet the server address is used. The slash is encoded as %2F, so the code
    // stays one segment of the URL.
    expect(getRealPictureUrl({ fileCode: '../x', fileExtension: 'jpg' })).toMatch(
      /\/web\/resource\/file\/downloadImage\/\.\.%2Fx$/,
    );
    expect(isLoadFile({ fileCode: '../x', fileExtension: 'jpg' })).toBe(false);
  });

  it('shows a flagged picture from its file and keeps the flag while the file is there', async () => {
    await fake.bridge.files.write('_doc/pictureFile/A1.jpg', new Blob(['x']));
    flag('A1');
    expect(getRealPictureUrl({ fileCode: 'A1', fileExtension: 'jpg' })).toBe(
      'http://app.local/_doc/pictureFile/A1.jpg',
    );
    // The file check outlasts the call that returned the address. Waiting one timer turn gives it
    // the chance to drop the flag before the flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(isLoadFile({ fileCode: 'A1', fileExtension: 'jpg' })).toBe(true);
  });

  it('drops the flag of a missing file and logs its name; the next display uses the server', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    flag('B2');
    const picture = { fileCode: 'B2', fileExtension: 'png' };
    // The first display still gets the local address, as the call returns before the check has
    // found the file missing.
    expect(getPictureUrl(picture)).toBe('http://app.local/_doc/pictureFile/B2.png');
    await vi.waitFor(() => expect(isLoadFile(picture)).toBe(false));
    expect(logged).toHaveBeenCalledWith('本地文件不存在，文件名称：B2.png');
    expect(getPictureUrl(picture)).toMatch(/\/previewImage\/B2$/);
    logged.mockRestore();
  });
});

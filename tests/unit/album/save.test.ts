// Saving a picture to the gallery: the download goes into a file of its own
// for each save, the gallery gets that file, and the file is gone afterwards
// whether the gallery took it, refused it, or the download failed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Gallery } from '@runtime/bridge';

/**
 * Filled in by beforeAll once the port is known. The mocked fileUrl reads it when called, so the
 * empty start value is not used by a save.
 */
let base = '';
vi.mock('@runtime/page', async () => ({ bridge: (await import('../frame/fakeBridge')).fake.bridge }));
vi.mock('@frame/urls', () => ({
  fileUrl: (route: string, code: string) => `${base}/${route}/${encodeURIComponent(code)}`,
}));

const { fake } = await import('../frame/fakeBridge');
const { saveToGallery } = await import('../../../app/www/js/album/save');

let server: Server;
/**
 * Paths the gallery accepted, in order; a refused or missing file is not entered.
 */
const handed: string[] = [];
let refuse = false;

beforeAll(async () => {
  // P1 is the one code with a download; other addresses get 404, which serves as the failing case.
  server = createServer((req, res) => {
    if (req.url === '/download/P1') res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read after listening has begun
  // and not before.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const gallery: Gallery = {
    async saveImage(path) {
      // Checks the file at the moment of hand-over, so a save that reports true also proves the
      // download was complete on disk by then.
      if (!(await fake.bridge.files.stat(path))) throw new Error('missing');
      if (refuse) throw new Error('refused');
      handed.push(path);
    },
    pick: async () => null,
  };
  Object.assign(fake.bridge, { gallery });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  fake.reset();
  // Emptied in place, because the gallery's saveImage pushes into this same array.
  handed.length = 0;
  refuse = false;
});

/**
 * Turns the callback into a promise of its success flag, so that saves can be awaited or run
 * together.
 */
const save = (code: string) =>
  new Promise<boolean>((done) => saveToGallery({ fileCode: code, fileExtension: 'png' }, done));

describe('saving to the gallery', () => {
  it('hands each save its own file and removes it afterwards', async () => {
    // Both saves of one code run at the same time; a path made from the code alone would let them
    // collide.
    const [first, second] = await Promise.all([save('P1'), save('P1')]);
    expect([first, second]).toEqual([true, true]);
    expect(handed).toHaveLength(2);
    expect(new Set(handed).size).toBe(2);
    for (const path of handed) {
      // The folder differs from save to save, while the file keeps the name made of code and
      // extension.
      expect(path).toMatch(/^_doc\/gallery_[0-9-]+\/P1\.png$/);
      expect(await fake.bridge.files.stat(path)).toBeNull();
    }
  });

  it.each([
    { case: 'a download answered 404', code: 'NOPE', refuses: false },
    { case: 'a gallery that refuses the file', code: 'P1', refuses: true },
  ])('reports a failure for $case', async ({ code, refuses }) => {
    refuse = refuses;
    expect(await save(code)).toBe(false);
    // Empty for both rows: the 404 does not reach the gallery, and the refusal throws before the
    // path is noted.
    expect(handed).toEqual([]);
  });

  it('keeps an unsafe code out of the local path', async () => {
    const seen: string[] = [];
    // The real method is kept before the spy replaces it; calling it through the bridge inside the
    // mock would call the mock again.
    const create = fake.bridge.downloads.create;
    const spy = vi.spyOn(fake.bridge.downloads, 'create').mockImplementation((url, filename, listener) => {
      seen.push(filename);
      return create(url, filename, listener);
    });
    // The outcome is not checked, as the server has no such picture; what matters is the file name
    // asked for.
    await save('../../x');
    spy.mockRestore();
    expect(seen[0]).toMatch(/^_doc\/gallery_[0-9-]+\/picture$/);
  });
});

// The build's list of its own files, which the service worker keeps as one
// set: every file but the list and the worker, by URL path with its hash, a
// version that follows the content alone, and the worker given that version.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listAppFiles, writeAppFiles } from '../../../app/tools/app-files.ts';
import { BUILD_VERSION_PLACEHOLDER, parseAppFiles, setPathOf } from '../../../runtime/shared/app-build.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a folder is not removed
  // again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes a small build into a new temporary folder, creating parent folders as needed, and notes
 * the folder for removal.
 */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvaro-build-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * Hashes the text as UTF-8, the encoding writeFileSync uses by default, so the result equals the
 * hash of the file's bytes.
 */
const sha = (text: string): string => createHash('sha256').update(text).digest('hex');
/**
 * Holds the placeholder twice, so that replacing just the first one would be noticed.
 */
const worker = `const v = "${BUILD_VERSION_PLACEHOLDER}"; caches.open("x" + "${BUILD_VERSION_PLACEHOLDER}");`;

describe('the list of a build', () => {
  it('names every file by its URL path and hash, sorted, without the list and the worker', () => {
    // The files are given out of order, and one name has a space and a Chinese character: the list
    // must sort them and write the name as it appears in a URL.
    const dir = build({ 'sw.js': worker, 'index.html': 'host', 'www/views/home.html': 'home', 'www/assets/images/火 1.png': 'p', 'app-files.json': '{}' });
    expect(listAppFiles(dir).files).toEqual([
      { path: '/index.html', sha256: sha('host') },
      { path: `/www/assets/images/${encodeURIComponent('火 1.png')}`, sha256: sha('p') },
      { path: '/www/views/home.html', sha256: sha('home') },
    ]);
  });

  it('has a version that changes with any file and with nothing else', () => {
    const one = listAppFiles(build({ 'sw.js': worker, 'a.js': '1', 'b.css': '2' })).version;
    // A different worker in a different folder gives the same version, so neither the worker's
    // text nor the place of the build counts.
    expect(listAppFiles(build({ 'sw.js': 'another worker', 'a.js': '1', 'b.css': '2' })).version).toBe(one);
    expect(listAppFiles(build({ 'sw.js': worker, 'a.js': '1', 'b.css': '3' })).version).not.toBe(one);
    // The added file is empty, so it is its path that changes the version.
    expect(listAppFiles(build({ 'sw.js': worker, 'a.js': '1', 'b.css': '2', 'c.png': '' })).version).not.toBe(one);
  });

  it('is written beside the build, and the worker carries its version everywhere it names it', () => {
    const dir = build({ 'sw.js': worker, 'index.html': 'host' });
    const list = writeAppFiles(dir);
    // Read back through the parser the list's readers use, so the written form and the accepted
    // form are held together.
    expect(parseAppFiles(JSON.parse(readFileSync(join(dir, 'app-files.json'), 'utf8')))).toEqual(list);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(`const v = "${list.version}"; caches.open("x" + "${list.version}");`);
  });

  it('refuses a worker without a version to fill in, which no later build could replace', () => {
    expect(() => writeAppFiles(build({ 'sw.js': 'self.x = 1', 'index.html': 'host' }))).toThrow(/no build version/);
  });
});

describe('reading the list', () => {
  // Each row breaks one thing. The relative path, for example, comes with a proper hash, so the
  // path alone must cause the refusal.
  it.each([
    { case: 'no object', value: null },
    { case: 'no version', value: { files: [] } },
    { case: 'no files', value: { version: 'v' } },
    { case: 'a relative path', value: { version: 'v', files: [{ path: 'a.js', sha256: sha('a') }] } },
    { case: 'a short hash', value: { version: 'v', files: [{ path: '/a.js', sha256: 'abc' }] } },
  ])('refuses $case', ({ value }) => {
    // The parser reports a refusal by returning a string instead of throwing; a good list comes
    // back as an object.
    expect(typeof parseAppFiles(value)).toBe('string');
  });

  it('finds a folder address in its index page', () => {
    expect(setPathOf('/')).toBe('/index.html');
    expect(setPathOf('/www/views/home.html')).toBe('/www/views/home.html');
  });
});

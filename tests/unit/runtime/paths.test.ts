/*
 * Checks two path rules of the app's files: which `_doc/` paths are accepted and how they map to
 * URL paths, and which content type a path gets. docPathProblem answers null for a good path and a
 * text for a bad one, while docPathFromUrlPath answers null for whatever it will not serve.
 */
import { describe, expect, it } from 'vitest';
import { docPathFromUrlPath, docPathProblem, docUrlPath } from '@runtime/shared/paths.ts';
import { contentTypeOf } from '@contract/mime.ts';

describe('app file paths', () => {
  it.each([
    '_doc/userFace/abc123',
    '_doc/documentFile/规范 2024.pdf',
    '_doc/model_12/scene.glb',
    '_doc/zip_photo.jpg',
    '_doc/a/..b/c..',
  ])('accepts %s', (path) => {
    expect(docPathProblem(path)).toBeNull();
  });

  // The values are typed unknown because non-strings must be refused with a text too, not by
  // throwing.
  it.each<[string, unknown]>([
    ['no _doc/ root', 'documentFile/a.pdf'],
    ['a root without its slash', '_doc'],
    ['a look-alike root', '_docs/a'],
    ['an absolute path', '/_doc/a'],
    ['a parent segment', '_doc/../secret'],
    ['a parent segment deeper down', '_doc/a/../../b'],
    ['a dot segment', '_doc/./a'],
    ['an empty segment', '_doc/a//b'],
    ['a folder (trailing slash)', '_doc/userFace/'],
    ['the bare root', '_doc/'],
    ['a backslash', '_doc/a\\..\\b'],
    ['a query mark', '_doc/a?b'],
    ['a hash', '_doc/a#b'],
    ['a control character', '_doc/a\nb'],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', (_name, path) => {
    expect(docPathProblem(path)).toEqual(expect.any(String));
  });

  // Each segment is percent-encoded but the slashes stay. A literal % becomes %25, so `a%b.jpg`
  // survives the round trip.
  it.each([
    ['_doc/documentFile/规范 2024.pdf', '/_doc/documentFile/%E8%A7%84%E8%8C%83%202024.pdf'],
    ['_doc/view_3/a%b.jpg', '/_doc/view_3/a%25b.jpg'],
  ])('turns %s into a URL path and back', (path, urlPath) => {
    expect(docUrlPath(path)).toBe(urlPath);
    expect(docPathFromUrlPath(urlPath)).toBe(path);
  });

  // Escapes must not smuggle in separators or parent segments: `%2E%2E` decodes to `..`. A cut-off
  // UTF-8 sequence gives null rather than an exception.
  it.each([
    ['an escaped slash', '/_doc/a%2F..%2Fb'],
    ['an escaped parent segment', '/_doc/%2E%2E/x'],
    ['a broken escape', '/_doc/%E8%A7'],
    ['a path outside the files', '/www/index.html'],
  ])('serves nothing for a URL path with %s', (_name, urlPath) => {
    expect(docPathFromUrlPath(urlPath)).toBeNull();
  });
});

describe('content types', () => {
  // The extension is matched without regard to case and taken from the last segment, so the dot in
  // the folder `a.b` does not count, nor does a leading dot.
  it.each([
    ['_doc/a/b.PNG', 'image/png'],
    ['_doc/a/b.jpeg', 'image/jpeg'],
    ['_doc/model_1/m.glb', 'model/gltf-binary'],
    ['_doc/video/v.mp4', 'video/mp4'],
    ['_doc/documentFile/x.pdf', 'application/pdf'],
    ['_doc/userFace/abc123', 'application/octet-stream'],
    ['_doc/a/.hidden', 'application/octet-stream'],
    ['_doc/a.b/noext', 'application/octet-stream'],
    ['_doc/a/file.qqq', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

// The picture helpers of the runtime: the sizes compression scales to, the
// file names the picker stores under, and picture recognition by bytes.
import { describe, expect, it } from 'vitest';
import { safeFileName } from '../../../runtime/host/media.ts';
import { targetSize } from '../../../runtime/page/images.ts';
import { isPicture } from '../../../runtime/shared/pictures.ts';

describe('compression size', () => {
  // A side that is not given follows the source's ratio: width 400 of 800x600 gives height 300.
  // With both given, each is taken as it is, even if the ratio changes. Halves round up: 50% of
  // 201x401 is 100.5x200.5, giving 101x201.
  it.each([
    { source: [4000, 3000], options: { height: '50%' }, size: [2000, 1500] },
    { source: [201, 401], options: { height: '50%' }, size: [101, 201] },
    { source: [800, 600], options: { width: 400 }, size: [400, 300] },
    { source: [800, 600], options: { width: '200px', height: '100' }, size: [200, 100] },
    { source: [800, 600], options: {}, size: [800, 600] },
  ])('$source with $options gives $size', ({ source, options, size }) => {
    expect(targetSize(source[0]!, source[1]!, options)).toEqual({ width: size[0], height: size[1] });
  });

  // The last value joins to `50%%`, so a number followed by extra characters is refused, not read
  // as 50.
  it.each([{ height: 'half' }, { width: -3 }, { height: '50' + '%%' }])('refuses %o', (options) => {
    expect(() => targetSize(800, 600, options)).toThrow('no size');
  });
});

describe('picked file names', () => {
  // Each unsuitable character becomes one underscore. Names that leave nothing usable, such as
  // `..` or an empty one, fall back to `picture`.
  it.each([
    ['现场 1.jpg', '现场 1.jpg'],
    ['a/b.jpg', 'a_b.jpg'],
    ['x?y#z.png', 'x_y_z.png'],
    ['..', 'picture'],
    ['', 'picture'],
    ['tab\there.jpg', 'tab_here.jpg'],
  ])('%j is stored as %j', (name, stored) => {
    expect(safeFileName(name)).toBe(stored);
  });
});

describe('picture bytes', () => {
  // Only the leading bytes are given, so recognition must not need a complete file. The text row
  // starts with a byte above 0x7f as well, so a high first byte alone is not enough.
  it.each([
    { case: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0], picture: true },
    { case: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d], picture: true },
    { case: 'text', bytes: [...Buffer.from('法规文本')], picture: false },
  ])('$case: $picture', ({ bytes, picture }) => {
    expect(isPicture(new Uint8Array(bytes))).toBe(picture);
  });
});

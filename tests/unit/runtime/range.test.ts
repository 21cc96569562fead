/*
 * Checks how a Range header and a body size become an answer: the whole body, one part with an
 * inclusive end, or unsatisfiable.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, type RangeAnswer } from '@runtime/shared/range.ts';

describe('byte ranges', () => {
  // `bytes=-3` of 10 means the last three, 7 to 9. Ends past the body are clipped to 9; several
  // ranges or another unit give the whole body.
  it.each<[string | null, number, RangeAnswer]>([
    [null, 10, { kind: 'whole' }],
    ['bytes=0-4', 10, { kind: 'part', start: 0, end: 4 }],
    ['bytes=5-', 10, { kind: 'part', start: 5, end: 9 }],
    ['bytes=5-100', 10, { kind: 'part', start: 5, end: 9 }],
    ['bytes=-3', 10, { kind: 'part', start: 7, end: 9 }],
    ['bytes=-30', 10, { kind: 'part', start: 0, end: 9 }],
    ['bytes=9-9', 10, { kind: 'part', start: 9, end: 9 }],
    ['bytes=10-', 10, { kind: 'unsatisfiable' }],
    ['bytes=6-2', 10, { kind: 'unsatisfiable' }],
    ['bytes=-0', 10, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=0-1,4-5', 10, { kind: 'whole' }],
    ['items=0-1', 10, { kind: 'whole' }],
    ['bytes=-', 10, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, answer) => {
    expect(parseRange(header, size)).toEqual(answer);
  });
});

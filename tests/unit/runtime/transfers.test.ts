/*
 * Checks the download size read from response headers, where 0 stands for unknown.
 */
import { describe, expect, it } from 'vitest';
import { announcedSize } from '@runtime/host/transfers.ts';

describe('announced download size', () => {
  // Under gzip the length counts compressed bytes, not the decoded ones, so 512 is reported as 0;
  // identity changes nothing and keeps 512.
  it.each<[string, Record<string, string>, number]>([
    ['a plain length', { 'Content-Length': '19398' }, 19398],
    ['no length', {}, 0],
    ['a length of a compressed body', { 'Content-Length': '512', 'Content-Encoding': 'gzip' }, 0],
    ['an identity encoding', { 'Content-Length': '512', 'Content-Encoding': 'identity' }, 512],
    ['a length that is no number', { 'Content-Length': 'many' }, 0],
    ['a zero length', { 'Content-Length': '0' }, 0],
  ])('%s', (_name, headers, size) => {
    expect(announcedSize(new Headers(headers))).toBe(size);
  });
});

/*
 * Checks how the frame reads back what it was given: address parameters, stored values, the user
 * record, code lists and search history. Most cases put raw text into the fake store or check the
 * text found there, so they fix the stored format as well as the result. The accessors share that
 * one store, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { fake } = await import('./fakeBridge');
const { storage } = await import('@frame/storage');
const { paramOf } = await import('@frame/util');
const { user } = await import('@frame/user');
const { getCodes, history } = await import('@frame/extras');

beforeEach(() => fake.reset());

describe('getUrlParam', () => {
  const base = 'http://h/www/views/x.html';
  // The rows fix these rules: the name must match whole ('userid' isn't 'id'), the first of two
  // equal names wins, and the fragment is ignored. An empty value gives '' while a missing one
  // gives null. A plus sign stays a plus sign, and a value with broken percent escapes comes back
  // undecoded.
  it.each([
    [`${base}?id=12&sourcePage=w1`, 'id', '12'],
    [`${base}?userid=12`, 'id', null],
    [`${base}?id=&x=1`, 'id', ''],
    [`${base}?x=1&id=5#frag`, 'id', '5'],
    [`${base}?id=1&id=2`, 'id', '1'],
    [`${base}?tag=${encodeURIComponent('火灾')}`, 'tag', '火灾'],
    [`${base}?tag=${encodeURIComponent('a&b#c+d=e/f?')}`, 'tag', 'a&b#c+d=e/f?'],
    [`${base}?tag=a+b`, 'tag', 'a+b'],
    [`${base}?tag=%E0%A4%A`, 'tag', '%E0%A4%A'],
    [`${base}?bad=%zz`, 'bad', '%zz'],
    [base, 'id', null],
    [`${base}#id=3`, 'id', null],
  ])('%s [%s] → %j', (href, name, expected) => {
    expect(paramOf(href, name)).toBe(expected);
  });
});

describe('storage', () => {
  // Text is stored as it is and other values as JSON, but reading always parses. So a text doesn't
  // survive unchanged: '13800138000' returns as a number, '"quoted"' loses its quotes, and
  // 'hello', which isn't JSON, reads as null.
  it.each([
    ['a record', { a: 1, b: [2] }, '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['a list', [1, 'x'], '[1,"x"]', [1, 'x']],
    ['true', true, 'true', true],
    ['a number', 3.5, '3.5', 3.5],
    ['a phone number text', '13800138000', '13800138000', 13800138000],
    ['a plain text', 'hello', 'hello', null],
    ['a JSON text', '"quoted"', '"quoted"', 'quoted'],
  ])('%s', (_label, value, stored, read) => {
    storage.setItem('k', value);
    expect(fake.store.get('k')).toBe(stored);
    expect(storage.getItem('k')).toEqual(read);
  });

  it('missing key reads as null; removeItem removes', () => {
    expect(storage.getItem('nothing')).toBeNull();
    storage.setItem('k', 1);
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
  });
});

describe('user accessors', () => {
  it.each([
    ['no user', undefined, null, null, null],
    ['empty text', '', null, null, null],
    ['null nickname', JSON.stringify({ id: 3, userAccount: 'a', userName: null }), 3, 'a', null],
    ['no extend', JSON.stringify({ id: 3, userAccount: 'a', userName: 'n', extend: null }), 3, 'a', 'n'],
  ])('%s', (_label, stored, id, account, name) => {
    // An undefined row leaves the key absent, which is a different case from the stored empty text
    // in the next row; both must give null.
    if (stored !== undefined) fake.store.set('userInfo', stored);
    expect(user.getUserId()).toBe(id);
    expect(user.getUserAccount()).toBe(account);
    expect(user.getUserName()).toBe(name);
  });

  // No user at all gives null, whereas a user without extend data gives level 0, so callers must
  // handle null separately from the lowest level.
  it.each([
    [undefined, null],
    [JSON.stringify({ id: 1, extend: null }), { levelCode: 0 }],
    [JSON.stringify({ id: 1 }), { levelCode: 0 }],
    [JSON.stringify({ id: 1, extend: { levelCode: 1, levelName: '会员' } }), { levelCode: 1, levelName: '会员' }],
  ])('membership of %s', (stored, expected) => {
    if (stored !== undefined) fake.store.set('userInfo', stored);
    expect(user.getUserMemberShipInfo()).toEqual(expected);
  });

  it('membership-interest cache: missing gives the empty text', () => {
    // The gap is reported as '' and not as null, unlike the other user accessors.
    expect(user.getMemberShipInfo('download')).toBe('');
    user.setMemberShipInfo({ download: 5 });
    expect(user.getMemberShipInfo('download')).toBe(5);
  });
});

describe('codes and histories', () => {
  it('getCodes filters by type; a number and its text count as equal', () => {
    // Before any codes are stored the result is an empty list, so callers can iterate without a
    // check.
    expect(getCodes('sex')).toEqual([]);
    fake.store.set(
      'codes',
      JSON.stringify([
        { code_key: 'a', code_value: '1', code_type: 1 },
        { code_key: 'b', code_value: '2', code_type: 'sex' },
        { code_key: 'c', code_value: '3', code_type: '1' },
      ]),
    );
    // The stored types are the number 1, the text 'sex' and the text '1'. Asking for either 1 or
    // '1' finds 'a' and 'c', in stored order.
    expect(getCodes('1').map((c) => c.code_key)).toEqual(['a', 'c']);
    expect(getCodes(1).map((c) => c.code_key)).toEqual(['a', 'c']);
  });

  it('search history: newest first, limited, null before anything is stored', () => {
    expect(history.getSearchKeys(3)).toBeNull();
    for (const k of ['1', '2', '3', '4', '5']) history.setSearchKey(k);
    expect(history.getSearchKeys(3)).toEqual(['5', '4', '3']);
    // A limit above the number of stored keys returns them all. The earlier limit of 3 shortened
    // only that result, not the stored history.
    expect(history.getSearchKeys(9)).toEqual(['5', '4', '3', '2', '1']);
  });
});

// The ScanRouter's text rules: the table's order and its position rule, the
// query slice, what is made of a query, the own and desktop hosts, and which
// resolved addresses are followed.
import { describe, expect, it } from 'vitest';
import {
  cleanQuery,
  detailTarget,
  lenientDecode,
  querySlice,
  routeOf,
  type Route,
} from '../../../app/www/js/model/scan/router.ts';
import { maskText } from '../../../app/www/assets/js/log.ts';

/**
 * `routeOf` gets the hosts as an argument, so the tests can set their own and leave the desktop
 * host empty.
 */
const HOSTS = { own: 'qr.example.org', desktop: 'desk.example.org' };
/**
 * An id in the form the router accepts; the shorter `DESK-1` in the table is refused.
 */
const DESK_ID = 'DESK-0123456789ABCDEF';

describe('routeOf', () => {
  // The rows fix the precedence. The own host is decided first, by the parsed host and not by
  // where its name appears in the text. Markers are then tried in table order, not text order: in
  // `x/video_open/model_open` the model wins though video stands first. A marker counts only from
  // position 1 on, so `album_open` at 0 is passed over and `panorama_open` behind it matches.
  it.each<[string, string, Route]>([
    ['an own code', 'http://qr.example.org/qr?code=A-1', { kind: 'resolve', query: 'code=A-1' }],
    [
      'an own code on https with a port-less host',
      'https://QR.example.org/qr?code=A-1',
      { kind: 'resolve', query: 'code=A-1' },
    ],
    [
      'the own host beats a marker',
      'http://qr.example.org/model_open?code=A-1',
      { kind: 'resolve', query: 'code=A-1' },
    ],
    ['the own host as a path is no own code', 'http://evil.example/qr.example.org?id=1', { kind: 'unknown' }],
    ['the own host as a sub-domain is no own code', 'http://qr.example.org.evil.example/?code=A', { kind: 'unknown' }],
    ['the own host after "@" is the host', 'http://qr.example.org@evil.example/?code=A', { kind: 'unknown' }],
    ['a marker', 'x/model_open?id=3', { kind: 'open', screen: 'views/model/model_detail', query: 'id=3' }],
    [
      'the first marker of the table wins',
      'x/video_open/model_open?id=3',
      { kind: 'open', screen: 'views/model/model_detail', query: 'id=3' },
    ],
    ['a marker at position 0 does not match', 'model_open?id=3', { kind: 'unknown' }],
    [
      'a marker at position 1 matches',
      'xdocument_open?id=3',
      { kind: 'open', screen: 'views/document/document_detail', query: 'id=3' },
    ],
    [
      'another marker after one at 0 matches',
      'album_open/panorama_open?id=3',
      { kind: 'open', screen: 'views/view/view_detail', query: 'id=3' },
    ],
    ['no "?" gives an empty query', 'x/video_open', { kind: 'open', screen: 'views/video/video_detail', query: '' }],
    [
      'the desktop code',
      `http://desk.example.org/scan_login?clientId=${DESK_ID}`,
      { kind: 'signIn', query: `clientId=${DESK_ID}` },
    ],
    [
      'the desktop code keeps only its id',
      `http://desk.example.org/scan_login?a=1&clientId=${DESK_ID}&sourcePage=w`,
      { kind: 'signIn', query: `clientId=${DESK_ID}` },
    ],
    [
      'the desktop code with its key written in escapes',
      `http://desk.example.org/scan_login?client%49d=${DESK_ID}`,
      { kind: 'signIn', query: `clientId=${DESK_ID}` },
    ],
    ['a desktop code on a foreign host', `http://evil.example/scan_login?clientId=${DESK_ID}`, { kind: 'unknown' }],
    [
      'a desktop code with an id out of form',
      'http://desk.example.org/scan_login?clientId=DESK-1',
      { kind: 'unknown' },
    ],
    [
      'a desktop code with two ids',
      `http://desk.example.org/scan_login?clientId=${DESK_ID}&clientId=${DESK_ID}`,
      { kind: 'unknown' },
    ],
    [
      'a desktop code with an escaped id',
      `http://desk.example.org/scan_login?clientId=${DESK_ID}%2F..`,
      { kind: 'unknown' },
    ],
    ['nothing known', 'hello', { kind: 'unknown' }],
    ['an empty text', '', { kind: 'unknown' }],
  ])('%s', (_name, text, route) => {
    // Compares the whole route, so a sign-in query that still carried `a=1` or `sourcePage=w`
    // would fail.
    expect(routeOf(text, HOSTS)).toEqual(route);
  });

  it('takes a desktop code on any host when no desktop host is set', () => {
    // An empty desktop setting lifts the host check, so even a text without scheme or host is
    // taken as a sign-in code.
    expect(routeOf(`x/scan_login?clientId=${DESK_ID}`, { ...HOSTS, desktop: '' })).toEqual({
      kind: 'signIn',
      query: `clientId=${DESK_ID}`,
    });
  });
});

describe('query slice and its cleaning', () => {
  it.each([
    ['a?b', 'b'],
    ['a?b?c?d', 'b'],
    ['a??b', ''],
    ['abc', ''],
    ['a?', ''],
  ])('the slice of %j is %j', (text, slice) => {
    // The slice lies between the first and the second "?": `a?b?c?d` gives `b`, and `a??b` gives
    // an empty text because nothing stands between the two.
    expect(querySlice(text)).toBe(slice);
  });

  it.each([
    ['a well-formed query stays as it is', 'id=12&locationIndex=0a1b', 'id=12&locationIndex=0a1b'],
    ['encoded values stay encoded alike', 'name=%E7%81%AB%20a', 'name=%E7%81%AB%20a'],
    ['"#" stays inside its value', 'id=1#x', 'id=1%23x'],
    ['an address stays one value', 'next=http://e.example/?a=1', 'next=http%3A%2F%2Fe.example%2F%3Fa%3D1'],
    ['sourcePage is dropped', 'id=1&sourcePage=launch', 'id=1'],
    ['an encoded sourcePage is dropped too', 'id=1&source%50age=launch', 'id=1'],
    ['a broken escape stays as it is written', 'name=%E4%', 'name=%25E4%25'],
    ['empty parts are dropped', '&id=1&&', 'id=1'],
    ['a key without value stays a key', 'flag&id=1', 'flag&id=1'],
  ])('%s', (_name, query, cleaned) => {
    expect(cleanQuery(query)).toBe(cleaned);
  });

  it.each([
    ['%E4%BD%A0', '你'],
    ['%E4%BD%A0%E4', '你%E4'],
    ['%ZZ%41', '%ZZA'],
    ['%', '%'],
  ])('decodes %j leniently as %j', (text, decoded) => {
    // `decodeURIComponent` throws on the last three texts. Here what can be decoded is decoded and
    // the rest stays: in `%E4%BD%A0%E4` three bytes form 你, and the fourth, which begins another
    // character, is left as written.
    expect(lenientDecode(text)).toBe(decoded);
  });
});

describe('detailTarget', () => {
  it.each([
    [
      '../album/album_detail?id=3&locationIndex=ab',
      { screen: 'views/album/album_detail', query: 'id=3&locationIndex=ab' },
    ],
    ['model_detail?id=3', { screen: 'views/model/model_detail', query: 'id=3' }],
    ['../video/video_detail.html?id=3#x', { screen: 'views/video/video_detail', query: 'id=3' }],
    ['../document/document_detail?id=3&sourcePage=launch', { screen: 'views/document/document_detail', query: 'id=3' }],
    ['../view/view_detail', { screen: 'views/view/view_detail', query: '' }],
  ])('follows %j', (address, target) => {
    // Addresses resolve as seen from a page in `views/model/`, so a bare `model_detail` stays in
    // that folder and `../album/` leads to its neighbour. An `.html` ending and a fragment are
    // dropped, and the query loses `sourcePage` as in `cleanQuery`.
    expect(detailTarget(address)).toEqual(target);
  });

  it.each([
    'http://evil.example/www/views/model/model_detail?id=1',
    'HTTPS://evil.example/',
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,x',
    '//evil.example/www/views/model/model_detail',
    '\\\\evil.example\\x',
    '../../x',
    '../../../../../views/model/model_detail',
    '../my/my',
    'model_scan',
    'model_detail%2F..%2F..%2Fx',
    '/www/views/model/model_detail/../../../test/probe',
    '',
    null,
    42,
  ])('refuses %j', (address) => {
    // A fitting path is not enough: `//evil.example/www/views/model/model_detail` names a detail
    // page but on another host. `../my/my` and `model_scan` stay inside the app and are still
    // refused, as they are no detail screens. Null and 42 show that the address may be of any type
    // and must not make the function throw.
    expect(detailTarget(address)).toBeNull();
  });
});

describe('maskText', () => {
  it.each([
    [`http://d/scan_login?clientId=${DESK_ID}`, 'http://d/scan_login?clientId=******'],
    [`a?b?clientId=${DESK_ID}&x=1`, 'a?b?clientId=******&x=1'],
    ['a?password=p&id=1', 'a?password=******&id=1'],
    ['a?id=1', 'a?id=1'],
    // keys the router decodes before it reads them
    [`http://d/scan_login?client%49d=${DESK_ID}`, 'http://d/scan_login?client%49d=******'],
    [`http://d/scan_login?%63%6C%69%65%6E%74%49%64=${DESK_ID}&x=1`, 'http://d/scan_login?%63%6C%69%65%6E%74%49%64=******&x=1'],
    ['a?b&pass%77ord=p', 'a?b&pass%77ord=******'],
    ['a?client%49=1', 'a?client%49=1'],
  ])('%j is logged as %j', (text, masked) => {
    // The key is compared decoded but logged as written, and the mask has six asterisks whatever
    // the length of the value. `client%49d` reads as `clientId` and is masked; `client%49` reads
    // as `clientI`, which is another key, so its value stays. A key after a second "?" is found as
    // well.
    expect(maskText(text)).toBe(masked);
  });
});

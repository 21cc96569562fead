/*
 * Checks two pure functions used before an ID card picture is sent: one builds the reading
 * service's address from a host setting and a token, the other works out the picture's size. A
 * setting that is more than a host with an optional port gives null instead of an address.
 */
import { describe, expect, it } from 'vitest';
import { ocrAddress, sentSize } from '../../../app/www/js/my/idcard/ocr';

describe('the reading service address', () => {
  it.each([
    ['a host name', 'ocr.example.cn', 'https://ocr.example.cn/rest/2.0/ocr/v1/idcard?access_token=t%2B1'],
    ['a host and port', 'ocr.example.cn:8443', 'https://ocr.example.cn:8443/rest/2.0/ocr/v1/idcard?access_token=t%2B1'],
    ['the highest port', '10.0.0.7:65535', 'https://10.0.0.7:65535/rest/2.0/ocr/v1/idcard?access_token=t%2B1'],
    ['spaces around', '  ocr.example.cn ', 'https://ocr.example.cn/rest/2.0/ocr/v1/idcard?access_token=t%2B1'],
  ])('%s: %s', (_case, setting, address) => {
    // The token holds a "+" on purpose: in a query it would be read as a space, so it has to go
    // out as `%2B`.
    expect(ocrAddress(setting, 't+1')).toBe(address);
  });

  it.each([
    ['a port out of range', 'ocr.invalid:99999'],
    ['port 0', 'ocr.invalid:0'],
    ['an empty port', 'ocr.invalid:'],
    ['a scheme', 'https://ocr.invalid'],
    ['a path', 'ocr.invalid/x'],
    ['a user', 'me@ocr.invalid'],
    ['a query', 'ocr.invalid?x=1'],
    ['nothing', ''],
  ])('%s (%s) is refused', (_case, setting) => {
    // Ports must lie within 1 to 65535, and a colon without a number is refused, not ignored.
    expect(ocrAddress(setting, 'token')).toBeNull();
  });
});

describe('the size a picture is sent at', () => {
  it.each([
    [1000, 600, 500, 300],
    [600, 1000, 300, 500],
    [400, 300, 400, 300],
    [800, 800, 500, 500],
    [1000, 601, 500, 301],
  ])('%d x %d → %d x %d', (width, height, w, h) => {
    // The longer side is brought down to 500 and the other follows in proportion, rounded: 601 ×
    // 500 / 1000 = 300.5 gives 301. Smaller pictures such as 400 x 300 are not enlarged.
    expect(sentSize(width, height)).toEqual({ width: w, height: h });
  });
});

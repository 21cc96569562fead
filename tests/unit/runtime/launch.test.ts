/*
 * Tests how the host picks the page to open at start and how a page opened without the host finds
 * its way there. `pageUrl` turns a path under the app root into an address or null, `launchUrl`
 * falls back to the login screen on null, and `hostUrlFor` builds the host address that
 * `launchUrl` reads back.
 */
import { describe, expect, it } from 'vitest';
import { hostUrlFor, launchUrl, pageUrl } from '@runtime/host/launch.ts';

const ORIGIN = 'http://127.0.0.1:8090';

describe('launch page', () => {
  it('is the login screen unless the host address names another', () => {
    expect(launchUrl('', ORIGIN)).toBe(`${ORIGIN}/www/views/auth/auth_login.html`);
    // The value is decoded once, so the escaped "?" becomes the start of the page's own query.
    expect(launchUrl('?launch=test%2Fprobe.html%3Fname%3Da', ORIGIN)).toBe(`${ORIGIN}/www/test/probe.html?name=a`);
  });

  it.each([
    ['views/home', `${ORIGIN}/www/views/home.html`],
    ['views/my/my.html', `${ORIGIN}/www/views/my/my.html`],
    ['views/auth/scan_login?clientId=a&x=1', `${ORIGIN}/www/views/auth/scan_login.html?clientId=a&x=1`],
  ])('takes %s as a page under the app root', (path, url) => {
    // A missing `.html` is put before the query, not at the end of the text.
    expect(pageUrl(path, ORIGIN)).toBe(url);
  });

  it.each([
    ['a parent segment', '../index.html'],
    ['a parent segment deeper down', 'views/../../sw.js'],
    ['an absolute path', '/index.html'],
    ['another origin', '//evil.example/x.html'],
    ['a scheme', 'javascript:alert(1)'],
    ['a backslash', 'views\\home'],
    ['an empty path', ''],
  ])('refuses %s and keeps the login screen', (_name, asked) => {
    const warnings: string[] = [];
    expect(pageUrl(asked, ORIGIN)).toBeNull();
    expect(launchUrl(`?launch=${encodeURIComponent(asked)}`, ORIGIN, (w) => warnings.push(w))).toBe(
      `${ORIGIN}/www/views/auth/auth_login.html`,
    );
    // Each refusal is reported exactly once, through the callback given as third argument.
    expect(warnings).toHaveLength(1);
  });

  it('sends a page opened on its own to the host with itself as launch page', () => {
    const host = hostUrlFor(`${ORIGIN}/www/views/home.html?id=1&x=%E7%81%AB`);
    expect(host).toBe(`${ORIGIN}/?launch=${encodeURIComponent('views/home.html?id=1&x=%E7%81%AB')}`);
    // The round trip must keep the page's own escapes: `%E7` travels as `%25E7` and a single
    // decoding restores it.
    expect(launchUrl(new URL(host as string).search, ORIGIN)).toBe(`${ORIGIN}/www/views/home.html?id=1&x=%E7%81%AB`);
    // An address outside `/www/` has no path under the app root to pass on.
    expect(hostUrlFor(`${ORIGIN}/other/page.html`)).toBeNull();
  });
});

// The document detail's own part: the record drawn as text with its type
// picture, the expand button, the download into the local cache with its
// overlay, opening the cached file, and the flag's life (shared codes,
// failed downloads, a file gone from disk).
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, login, openSignedIn, type StoredUser } from '../support/session.ts';
import { BUSINESS, envelope, FakeApi } from '../content/fakeApi.ts';
import { until } from '../support/wait.ts';
import { FileRoute } from '../content/fileRoute.ts';

/**
 * Drives the detail screen in a real page while FakeApi stands in for the record requests and
 * FileRoute records the codes of the files asked for. Each test opens the screen, acts on it, and
 * judges by what is left behind: the button's icon class, the overlay's class, the flag in
 * localStorage, the cached copy and the list of requested codes. The session is shared through the
 * module variable `app`, which helpers such as `openInViewer` and `moveTo` read, so a screen must
 * be open before they are called. A `Frame` belongs to one window, so after a navigation it is
 * fetched again.
 */
const SCREEN = 'views/document/document_detail';

interface DocumentRecord {
  id: number;
  documentName: string;
  documentDesc: string;
  documentExtension: string;
  documentFileCode: string;
}

let app: AppSession | null = null;
let user: StoredUser;
/** seeded: id 1 has the long description, id 2 a short one (both pdf) */
let longDoc: DocumentRecord;
let shortDoc: DocumentRecord;

beforeAll(async () => {
  // The login has to finish first, because both record requests below are sent as this user.
  user = await login(DEMO.account, DEMO.password);
  // Expected names, descriptions and file codes come from the seeded records, so the assertions
  // follow the server's data instead of repeating it here.
  longDoc = (await apiPost<DocumentRecord>(`${BUSINESS}documentInfo/selectOne?id=1`, undefined, user)).content;
  shortDoc = (await apiPost<DocumentRecord>(`${BUSINESS}documentInfo/selectOne?id=2`, undefined, user)).content;
});

afterEach(async () => {
  // The optional call covers a test that failed before a session existed; resetting to null keeps
  // a later hook from closing the same session twice.
  await app?.close();
  app = null;
});

interface Opened {
  top: Frame;
  api: FakeApi;
  files: FileRoute;
}

/** Opens the detail of `id`; `flags` are put into the store first. */
async function openDocument(id: number | string, api = new FakeApi(), flags: string[] = []): Promise<Opened> {
  const files = new FileRoute();
  // Assigned to the module variable at once, so the session is still closed by the hook when the
  // wait for the record below fails.
  app = await openSignedIn(`${SCREEN}?id=${id}`, user, async (session) => {
    await api.install(session.context);
    await files.install(session);
    // Uses the same `tolvaro:` prefix and 'true' value that `stored` reads back. The list is
    // handed over as an argument because the function runs in the page and can't see this scope.
    await session.page.evaluate((keys) => keys.forEach((k) => localStorage.setItem(`tolvaro:${k}`, 'true')), flags);
  });
  const top = await app.top();
  // A missing text counts as empty, so the wait ends only on a record with a non-empty name; a
  // faked record needs one to be opened through here.
  await until('the record drawn', async () => ((await top.locator('#documentName').textContent()) ?? '') !== '');
  return { top, api, files };
}

function stored(top: Frame, key: string): Promise<string | null> {
  // An absent key gives null, which is how the tests tell "never flagged" from a flag that holds a
  // value.
  return top.evaluate((k) => localStorage.getItem(`tolvaro:${k}`), key);
}

function buttonIcon(top: Frame): Promise<string | null> {
  return top.locator('#downloadBtn i').getAttribute('class');
}

async function waitForIcon(top: Frame, icon: 'icon-download' | 'icon-word'): Promise<void> {
  // Compares whole class names, so a longer name that merely contains the icon's name doesn't
  // match. A missing class attribute gives undefined, which is not true, and the polling goes on.
  await until(icon, async () => (await buttonIcon(top))?.split(' ').includes(icon) === true);
}

function overlayShown(top: Frame): Promise<boolean> {
  return top.locator('#modelInfoWrap').evaluate((el) => el.classList.contains('loading-active'));
}

/** the size of the cached file as the service worker serves it, or null */
function cachedSize(top: Frame, record: DocumentRecord): Promise<number | null> {
  return top.evaluate(async (name) => {
    // Fetched inside the page so that the service worker can answer; the same request from the
    // test process would never meet the cache.
    const response = await fetch(`/_doc/documentFile/${name}`);
    return response.ok ? (await response.blob()).size : null;
  }, `${record.documentFileCode}.${record.documentExtension}`);
}

async function serverSize(code: string): Promise<number> {
  // Runs in the test process, outside the browser, so this request passes no browser route and
  // adds nothing to `files.codes`.
  const response = await fetch(`${inject('fileUrl')}/web/resource/file/download/${encodeURIComponent(code)}`);
  return (await response.arrayBuffer()).byteLength;
}

/** taps the button while cached and returns the address of the tab it opens */
async function openInViewer(top: Frame): Promise<string> {
  // The listener is set up before the click, since a tab that opened first would be missed and the
  // wait would run out.
  const tab = app!.context.waitForEvent('page');
  await top.locator('#downloadBtn').click();
  const page = await tab;
  const url = page.url();
  await page.close();
  return url;
}

function expectedLocalUrl(record: DocumentRecord): string {
  // Only the origin of `appUrl` is kept, and the code is encoded: code "a b" with extension "pdf"
  // ends in /_doc/documentFile/a%20b.pdf.
  return `${new URL(inject('appUrl')).origin}/_doc/documentFile/${encodeURIComponent(record.documentFileCode)}.${record.documentExtension}`;
}

/** moves the detail's window to another document by a plain link */
async function moveTo(top: Frame, id: number): Promise<Frame> {
  // The relative link stays on the same origin, so flags and cached files survive the move while
  // the screen itself is loaded anew.
  await top.evaluate((target) => {
    const a = document.createElement('a');
    a.href = `document_detail.html?id=${target}`;
    a.id = 'probeLink';
    a.textContent = 'next';
    document.body.append(a);
  }, id);
  await top.locator('#probeLink').click();
  const next = await app!.top();
  // Waiting for the new id comes before the name check; the old screen already has a name and
  // would satisfy that check at once.
  await app!.waitForReady(next, `id=${id}`);
  await until('the record drawn', async () => ((await next.locator('#documentName').textContent()) ?? '') !== '');
  return next;
}

describe('the record', () => {
  it('draws title, description and type picture, then runs the widget chain; a short description has no expand button', async () => {
    const { top, api } = await openDocument(shortDoc.id);
    expect(await top.locator('#documentName').textContent()).toBe(shortDoc.documentName);
    expect(await top.locator('#infoContent').textContent()).toBe(shortDoc.documentDesc);
    const icon = top.locator('.info-title > img:first-child');
    expect(await icon.getAttribute('src')).toMatch(/\/www\/assets\/images\/documentType\/pdf\.png$/);
    expect(await top.locator('#btnToggle').isVisible()).toBe(false);
    expect(await buttonIcon(top)).toContain('icon-download');
    // Waiting for four requests and then comparing the whole list checks the order too, and fails
    // if a further request has already slipped in.
    await until('the chain', () => api.sent.length >= 4);
    expect(api.sent.map((s) => s.path)).toEqual(['documentInfo/selectOne', 'favorite/selectList', 'documentTag/selectPage', 'comment/selectPage']);
  });

  it('unfolds a long description and folds it back to its clamped height', async () => {
    const { top } = await openDocument(longDoc.id);
    const toggle = top.locator('#btnToggle');
    await until('the expand button', () => toggle.isVisible());
    const content = top.locator('#infoContent');
    // A function rather than a value, so that each call measures the box as it stands after the
    // latest tap.
    const height = () => content.evaluate((el) => el.getBoundingClientRect().height);
    const clamped = await height();
    // 7.22 * 16 is 115.52, and zero digits allow a difference below 0.5, so heights between about
    // 115.02 and 116.02 pass.
    expect(clamped).toBeCloseTo(7.22 * 16, 0);
    await toggle.click();
    expect(await top.locator('#btnToggle i').getAttribute('class')).toContain('icon-up');
    expect(await height()).toBeGreaterThan(clamped);
    await toggle.click();
    expect(await top.locator('#btnToggle i').getAttribute('class')).toContain('icon-down');
    expect(await height()).toBe(clamped);
  });

  it('keeps server texts as text and adds no picture for an extension outside the table', async () => {
    const api = new FakeApi().on('documentInfo/selectOne', () =>
      envelope({
        id: 901,
        documentName: '<img src=x onerror="window.hacked=1">标题',
        documentDesc: '<b>粗体</b>',
        documentExtension: 'PDF',
        documentFileCode: shortDoc.documentFileCode,
      }),
    );
    const { top } = await openDocument(901, api);
    expect(await top.locator('#documentName').textContent()).toBe('<img src=x onerror="window.hacked=1">标题');
    expect(await top.locator('#infoContent').textContent()).toBe('<b>粗体</b>');
    // Covers three things at once: no image from the title, no bold element from the description,
    // and no type picture for "PDF". Parsed markup would also have shortened the texts above,
    // leaving just "粗体" for the description.
    expect(await top.locator('#detailContent img, #detailContent b').count()).toBe(0);
  });

  it.each([
    { case: 'an empty file code', fields: { documentFileCode: '' } },
    { case: 'an empty extension', fields: { documentExtension: '' } },
    { case: 'a file code that is a path', fields: { documentFileCode: '../../userInfo' } },
    { case: 'an extension that is a path', fields: { documentExtension: 'pdf/../x' } },
  ])('with $case shows the notice, then the document list, and downloads nothing', async ({ fields }) => {
    // The case's field is spread last and replaces the good one, so each case spoils a single
    // field of an otherwise valid record.
    const api = new FakeApi().on('documentInfo/selectOne', () => envelope({ ...shortDoc, ...fields }));
    const files = new FileRoute();
    // Opened directly because `openDocument` would first wait for a name to be drawn, while this
    // test has to catch a notice that stays only briefly.
    app = await openSignedIn(`${SCREEN}?id=${shortDoc.id}`, user, async (session) => {
      await api.install(session.context);
      await files.install(session);
    });
    const top = await app.top();
    // A failed lookup becomes null, so the polling continues instead of ending the test while the
    // dialog is absent.
    await until('the notice', async () => (await top.locator('.dlg-msg').textContent().catch(() => null)) === '文献不存在，3秒后返回文献列表。');
    await app.waitForReady(await app.top(), 'document_list');
    // Checked once the list is ready, so it covers the whole stay on the detail screen, countdown
    // included.
    expect(files.codes).toEqual([]);
  });

  it('without content shows the notice, then the document list, and asks for nothing else', async () => {
    const api = new FakeApi().on('documentInfo/selectOne', () => envelope(null));
    const files = new FileRoute();
    app = await openSignedIn(`${SCREEN}?id=404`, user, async (session) => {
      await api.install(session.context);
      await files.install(session);
    });
    const top = await app.top();
    await until('the notice', async () => (await top.locator('.dlg-msg').textContent().catch(() => null)) === '文献不存在，3秒后返回文献列表。');
    await app.waitForReady(await app.top(), 'document_list');
    expect(api.sent[0]?.path).toBe('documentInfo/selectOne');
    const widgets = ['favorite/selectList', 'documentTag/selectPage', 'comment/selectPage'];
    // Filtered by the widgets' paths because the list screen that follows may send requests of its
    // own.
    expect(api.sent.filter((s) => widgets.includes(s.path))).toEqual([]);
    expect(files.codes).toEqual([]);
  });
});

describe('download and open', () => {
  it('a tap on the title downloads under the overlay, taps meanwhile do nothing, and the next tap opens the cached file', async () => {
    const { top, files } = await openDocument(shortDoc.id);
    // Held before the tap, so the download can't finish while the overlay and the extra taps are
    // being checked.
    const release = files.hold();
    const pages = app!.context.pages().length;

    await top.locator('.info-title').click();
    await until('the overlay', () => overlayShown(top));
    expect(await top.locator('#modelInfoWrap .model-loading-caption').textContent()).toBe('文献下载中...');
    expect(await top.locator('#modelInfoWrap .progress-text').textContent()).toBe('20%');
    await until('the download asked for', () => files.codes.length === 1);
    // the backdrop covers the card, so the taps are sent to the elements themselves
    for (const target of ['#downloadBtn', '.info-title', '#infoContent']) await top.locator(target).dispatchEvent('click');
    release();

    await waitForIcon(top, 'icon-word');
    expect(await overlayShown(top)).toBe(false);
    // Exactly one code shows that the three taps sent under the overlay started no second
    // download.
    expect(files.codes).toEqual([shortDoc.documentFileCode]);
    expect(await stored(top, `documentFile_${shortDoc.documentFileCode}`)).toBe('true');
    expect(await cachedSize(top, shortDoc)).toBe(await serverSize(shortDoc.documentFileCode));
    // The same number of tabs as before the tap: finishing a download must not open the file by
    // itself.
    expect(app!.context.pages()).toHaveLength(pages);

    expect(await openInViewer(top)).toBe(expectedLocalUrl(shortDoc));
    expect(files.codes).toHaveLength(1);
  });

  it('a second document with the same file code opens from the cache without a download', async () => {
    const record = (id: number) => ({ ...shortDoc, id, documentName: `共用文件 ${id}` });
    // The name follows the id in the query, so id=902 gives "共用文件 902", while the file code stays
    // the same for both records.
    const api = new FakeApi().on('documentInfo/selectOne', (_body, sent) => envelope(record(Number(new URLSearchParams(sent.query).get('id')))));
    const { top, files } = await openDocument(901, api);
    await top.locator('#downloadBtn').click();
    await waitForIcon(top, 'icon-word');

    const other = await moveTo(top, 902);
    expect(await other.locator('#documentName').textContent()).toBe('共用文件 902');
    expect(await buttonIcon(other)).toContain('icon-word');
    expect(await openInViewer(other)).toBe(expectedLocalUrl(shortDoc));
    expect(files.codes).toHaveLength(1);
  });

  it('a failed download hides the overlay, flags nothing and leaves the button ready to download again', async () => {
    const { top, files } = await openDocument(shortDoc.id);
    files.answer = async (route) => {
      // The code of the current request is already in the list: the first call sees length 1 and
      // answers 500, the second sees 2 and returns false to leave the request to the route's
      // normal answer.
      if (files.codes.length > 1) return false;
      await route.fulfill({ status: 500, body: 'broken' });
      return true;
    };
    await top.locator('#downloadBtn').click();
    // A hidden overlay alone would also be true before the download starts, hence the check that
    // the request was made.
    await until('the failure', async () => files.codes.length === 1 && !(await overlayShown(top)));
    expect(await buttonIcon(top)).toContain('icon-download');
    expect(await stored(top, `documentFile_${shortDoc.documentFileCode}`)).toBeNull();
    expect(await cachedSize(top, shortDoc)).toBeNull();

    await top.locator('#downloadBtn').click();
    await waitForIcon(top, 'icon-word');
    expect(files.codes).toHaveLength(2);
    expect(await stored(top, `documentFile_${shortDoc.documentFileCode}`)).toBe('true');
  });

  it('sets the bar to the whole percent of the fraction moved', async () => {
    const { top, files } = await openDocument(shortDoc.id);
    // 101 of 200 announced bytes: one progress report of 0.505, then the body breaks off
    files.answer = async (route) => {
      await route.fulfill({ status: 200, headers: { 'content-length': '200' }, body: Buffer.alloc(101, 1) });
      return true;
    };
    await top.locator('#downloadBtn').click();
    await until('the download ended', async () => files.codes.length === 1 && !(await overlayShown(top)));
    // 101 / 200 is 0.505, or 50.5 percent; cutting off the fraction gives 50%, where rounding
    // would give 51%.
    expect(await top.locator('#modelInfoWrap .progress-text').textContent()).toBe('50%');
    expect(await buttonIcon(top)).toContain('icon-download');
    expect(await stored(top, `documentFile_${shortDoc.documentFileCode}`)).toBeNull();
  });

  it('a flagged file gone from disk loses its flag on open, shows the alert, and the next tap downloads again', async () => {
    const flag = `documentFile_${shortDoc.documentFileCode}`;
    // The flag is planted with no cached file behind it, so the button offers to open something
    // that isn't there.
    const { top, files } = await openDocument(shortDoc.id, new FakeApi(), [flag]);
    expect(await buttonIcon(top)).toContain('icon-word');

    await top.locator('#downloadBtn').click();
    await until('the alert', async () => (await app!.nativeDialog()) !== null);
    const dialog = await app!.nativeDialog();
    expect(dialog?.kind).toBe('alert');
    expect(dialog?.message).toMatch(/^无法打开此文件：\{.*"code":-4/);
    expect(await stored(top, flag)).toBeNull();
    expect(await buttonIcon(top)).toContain('icon-download');
    // The alert is drawn in the app's outer page, not in the screen's frame, so it is closed
    // through `page` instead of `top`.
    await app!.page.locator('#native-layer .ndlg-btn').first().click();

    await top.locator('#downloadBtn').click();
    await waitForIcon(top, 'icon-word');
    // One code in total: the failed opening started no download, only the tap after it did.
    expect(files.codes).toEqual([shortDoc.documentFileCode]);
    expect(await stored(top, flag)).toBe('true');
  });
});

describe('leaving during a download', () => {
  it('leaves no temporary file behind and no flag', async () => {
    const { top, files } = await openDocument(shortDoc.id);
    const release = files.hold();
    await top.locator('.info-title').click();
    await until('the download asked for', () => files.codes.length === 1);
    await top.evaluate(() => {
      location.href = '../../test/probe.html';
    });
    // The other page must be ready before the release, so that the answer arrives when the detail
    // screen is already gone.
    await app!.waitForReady(await app!.top(), 'test/probe');
    release();
    const names = () =>
      app!.page.evaluate(async () => {
        // Read from the outer page, which stays in place while the screen inside it changes.
        const cache = await caches.open('tolvaro-files-v1');
        return (await cache.keys()).map((r) => decodeURIComponent(new URL(r.url).pathname));
      });
    await until('the download ended', async () => (await names()).some((n) => n.includes(shortDoc.documentFileCode)));
    // The wait above matches on the file code alone, which a name ending in ".part" would satisfy
    // too; the pause leaves time for the final name to replace it.
    await new Promise((r) => setTimeout(r, 300));
    expect((await names()).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(await stored(await app!.top(), `documentFile_${shortDoc.documentFileCode}`)).toBeNull();
  });
});

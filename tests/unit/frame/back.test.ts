// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, so the frame modules get the fake bridge instead of
// the runtime's. The factory and the test import the same ./fakeBridge module, so calls made by
// the frame land in the `fake.rec` that the tests read.
vi.mock('@runtime/page', async () => ({ bridge: (await import('./fakeBridge')).fake.bridge }));

const { fake } = await import('./fakeBridge');
const { back, fallbackBack, registerScanner } = await import('@frame/back');
const { pageFrame } = await import('@frame/frame');

beforeEach(() => {
  fake.reset();
  // The time of the first press lives in the `back` module and outlasts a test. fake.reset()
  // doesn't reach it, so without this line a press left over from one test could make the next
  // test's first press quit.
  back.entity.first = null;
  document.body.replaceChildren();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const page = (path: string) => `http://127.0.0.1:8090/www/${path}.html?id=1`;

describe('double press to quit', () => {
  it('one press shows the message and leaves the app running', () => {
    back.event.quit();
    expect(fake.rec.dialogs).toEqual([{ kind: 'message', content: '再按一次退出应用', buttons: ['2000'] }]);
    expect(fake.rec.quits).toBe(0);
  });

  it('a second press 1500 ms later quits', () => {
    back.event.quit();
    // With fake timers the clock moves only here: the presses fall at 0 ms and 1500 ms, inside the
    // 2000 ms for which the message is shown.
    vi.advanceTimersByTime(1500);
    back.event.quit();
    expect(fake.rec.quits).toBe(1);
  });

  it('a second press 2500 ms later shows the message again and opens a new window', () => {
    back.event.quit();
    vi.advanceTimersByTime(2500);
    back.event.quit();
    expect(fake.rec.quits).toBe(0);
    expect(fake.rec.dialogs.filter((d) => d.kind === 'message')).toHaveLength(2);
    // The presses fall at 0, 2500 and 3500 ms. The second comes too late for the first and so
    // counts as a new first press; the third follows it by 1000 ms and quits.
    vi.advanceTimersByTime(1000);
    back.event.quit();
    expect(fake.rec.quits).toBe(1);
  });
});

describe('page frame', () => {
  it.each(['views/auth/auth_login', 'views/home', 'views/my/my'])('%s: duplicate entry and the quit handler', (path) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    pageFrame(page(path));
    expect(fake.rec.statusBar).toEqual(['style:dark', 'bg:#f7f7f8']);
    expect(fake.rec.history).toEqual(['pushDuplicate']);
    // The logged path is the part between "/www/" and ".html", without the query:
    // ".../www/views/home.html?id=1" gives "views/home".
    expect(log).toHaveBeenCalledWith(`当前地址path=${path}，绑定了两次返回退出。`);
    expect(fake.rec.backHandler).toBe(back.event.quit);
    log.mockRestore();
  });

  it('scan screen: closes the scanner, then two entries back', () => {
    const scanner = { close: vi.fn() };
    registerScanner(scanner);
    pageFrame(page('views/model/model_scan'));
    fake.rec.backHandler!();
    expect(scanner.close).toHaveBeenCalledOnce();
    expect(fake.rec.history).toEqual(['pushDuplicate', 'back:2']);
    // The registered scanner is module state that fake.reset() doesn't clear, so it is taken out
    // by hand to keep it from later tests.
    registerScanner(null);
  });

  it('other screens: no duplicate entry, the back key goes one entry back', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.setHistoryLength(3);
    pageFrame(page('views/document/document_list'));
    expect(log).toHaveBeenCalledWith('当前地址path=views/document/document_list，绑定了直接返回上一页。');
    fake.rec.backHandler!();
    expect(fake.rec.history).toEqual(['back:1']);
    log.mockRestore();
  });

  it('an address without "/www/" gets the fallback', () => {
    pageFrame('http://127.0.0.1:8090/other/page.html');
    expect(fake.rec.history).toEqual([]);
    expect(fake.rec.backHandler).toBe(fallbackBack);
  });

  it('header arrow: one entry back; on a detail screen the frame leaves it alone', () => {
    const arrow = document.createElement('span');
    arrow.id = 'headerBack';
    document.body.append(arrow);
    pageFrame(page('views/album/album_list'));
    arrow.click();
    expect(fake.rec.history).toEqual(['back:1']);

    fake.reset();
    // A fresh element is needed, because the first arrow still carries the click listener from the
    // album_list call and would record a step back.
    const detailArrow = document.createElement('span');
    detailArrow.id = 'headerBack';
    document.body.replaceChildren(detailArrow);
    pageFrame(page('views/album/album_detail'));
    detailArrow.click();
    expect(fake.rec.history).toEqual([]);
  });
});

describe('fallback back key', () => {
  it('does nothing while the picture viewer shows, goes back once it is hidden', () => {
    fake.setHistoryLength(2);
    const viewer = document.createElement('div');
    viewer.id = 'origin-img';
    document.body.append(viewer);
    fallbackBack();
    expect(fake.rec.history).toEqual([]);
    // The viewer's presence in the document isn't what blocks the back key, its display is: the
    // element stays attached and the same call now goes back.
    viewer.style.display = 'none';
    fallbackBack();
    expect(fake.rec.history).toEqual(['back:1']);
  });

  it.each([
    [{ id: 'album_3_1', extras: {} }, ['album_3_1']],
    [{ id: 'main', extras: {}, launch: true }, []],
  ])('with no earlier entry, window %j: closed %j', (win, closed) => {
    // A history length of 1 means there is no earlier entry, so the fallback turns to the window:
    // an ordinary one is closed by its id, while the launch window stays open.
    fake.setHistoryLength(1);
    fake.setCurrentWindow(win);
    fallbackBack();
    expect(fake.rec.closed).toEqual(closed);
    expect(fake.rec.history).toEqual([]);
  });
});

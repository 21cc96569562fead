// The page's dialog toolkit and the runtime's native dialogs: content is
// always shown as text.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/app.ts';

/**
 * Drives the page's dialog calls in a browser and checks both what the DOM shows and which
 * callbacks ran. Every test opens its own session into the shared `app` variable, and the hook
 * below closes it. Toolkit dialogs are looked up as `.dlg` elements inside the top window's frame,
 * native ones in the host page, `app.page`. Toolkit callbacks run in the page, so they leave their
 * trace in an array on its `window`, which the test reads back with a further evaluation.
 */
let app: AppSession | null = null;
// Runs after a failed test too. `?.` covers a test that failed before its session opened, and the
// reset to null keeps a later run from closing the same session again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Inserted as HTML, this would create `b` and `img` elements and the tags would drop out of the
 * text content, so both the text comparison and the element counts would notice.
 */
const MARKUP = '<b>粗体</b> & <img src=x onerror=alert(1)>';

/**
 * The cast to this type does nothing at run time, so a test must set `calls` to an array in the
 * page before a callback pushes to it.
 */
type Recorder = { calls: string[] };

describe('dialog toolkit', () => {
  it('shows alert and confirm content as text, buttons in order, each running its operation then closing', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // The function is serialised and runs in the page, where this module's constants do not exist,
    // so the text travels as an argument.
    await main.evaluate((text) => {
      (window as unknown as Recorder).calls = [];
      window.bridge.dialogs.confirm(
        text,
        ['重新输入', '忘记密码'],
        (i) => (window as unknown as Recorder).calls.push(`first ${i}`),
        (i) => (window as unknown as Recorder).calls.push(`second ${i}`),
      );
    }, MARKUP);
    // A locator is a query that runs again on each use, so this one also serves to count what is
    // left after the clicks.
    const dialog = main.locator('.dlg');
    await expect(main.locator('.dlg .dlg-content').textContent()).resolves.toBe(MARKUP);
    expect(await main.locator('.dlg-content b, .dlg-content img').count()).toBe(0);
    expect(await main.locator('.dlg .dlg-btn').allTextContents()).toEqual(['重新输入', '忘记密码']);
    expect(await main.locator('.dlg .dlg-close, .dlg .dlg-title').count()).toBe(0);
    await main.locator('.dlg .dlg-btn').nth(1).click();
    expect(await dialog.count()).toBe(0);
    // The callback receives the button's index from zero: clicking `nth(1)` runs the second
    // function with 1, and the first must not have run.
    expect(await main.evaluate(() => (window as unknown as Recorder).calls)).toEqual(['second 1']);

    await main.evaluate(() =>
      window.bridge.dialogs.alert('访问权限不足', '确定', () => (window as unknown as Recorder).calls.push('ok')),
    );
    await main.locator('.dlg .dlg-btn').click();
    // `calls` was not reset in between, so the confirm's entry stays first and the alert's follows
    // it.
    expect(await main.evaluate(() => (window as unknown as Recorder).calls)).toEqual(['second 1', 'ok']);
    expect(await dialog.count()).toBe(0);
  });

  it('closes a message after its time and then runs its callback', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => {
      (window as unknown as Recorder).calls = [];
      window.bridge.dialogs.message('再按一次退出应用', 300, () =>
        (window as unknown as Recorder).calls.push('closed'),
      );
    });
    // This read has to happen within the 300 ms the message stays, so no slow step belongs between
    // the call and it.
    expect(await main.locator('.dlg.dlg-msg').textContent()).toBe('再按一次退出应用');
    await main.locator('.dlg-msg').waitFor({ state: 'detached' });
    expect(await main.evaluate(() => (window as unknown as Recorder).calls)).toEqual(['closed']);
  });

  it('builds a modal around a page element and gives it back on close', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // `modal` returns the number that `close` takes, so it is carried out of the page for the
    // later call.
    const index = await main.evaluate(() => {
      (window as unknown as Recorder).calls = [];
      const form = document.getElementById('form') as HTMLElement;
      return window.bridge.dialogs.modal(form, {
        title: '输入标签名称',
        buttons: [
          { label: '提交', onClick: () => (window as unknown as Recorder).calls.push('submit') },
          { label: '取消', onClick: () => (window as unknown as Recorder).calls.push('cancel') },
        ],
        width: 280,
        height: 240,
        onClose: () => (window as unknown as Recorder).calls.push('closed'),
      });
    });
    expect(await main.locator('.dlg-modal .dlg-title').textContent()).toBe('输入标签名称');
    expect(await main.locator('.dlg-modal #field').isVisible()).toBe(true);
    // Typed while the field sits inside the modal, so the last check can tell that the element
    // itself came back; a form rebuilt from its markup would have lost the text.
    await main.locator('#field').fill('火灾痕迹');
    await main.locator('.dlg-modal .dlg-btn', { hasText: '提交' }).click();
    // a modal's own buttons leave it open
    expect(await main.locator('.dlg-modal').count()).toBe(1);
    await main.evaluate((i) => window.bridge.dialogs.close(i), index);
    expect(await main.locator('.dlg-modal').count()).toBe(0);
    // `submit` comes from the click and `closed` from the explicit close. The absence of `cancel`
    // shows that closing does not run that button's handler.
    expect(await main.evaluate(() => (window as unknown as Recorder).calls)).toEqual(['submit', 'closed']);
    // back in its place, hidden as before, with the typed text
    expect(await main.evaluate(() => document.getElementById('form')?.parentElement === document.body)).toBe(true);
    // `isHidden()` is also true for an element that does not exist, so it is the parent check
    // before it that proves the form is still there.
    expect(await main.locator('#form').isHidden()).toBe(true);
    expect(await main.locator('#field').inputValue()).toBe('火灾痕迹');
  });

  it('closes every dialog at once, and a loading spinner after its time', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate(() => {
      window.bridge.dialogs.loading();
      window.bridge.dialogs.alert('a', '确定', () => {});
    });
    // The spinner counts as a dialog too, and the alert does not replace it.
    expect(await main.locator('.dlg').count()).toBe(2);
    await main.evaluate(() => window.bridge.dialogs.closeAll());
    expect(await main.locator('.dlg').count()).toBe(0);
    await main.evaluate(() => window.bridge.dialogs.loading({ shade: false, timeMs: 200 }));
    expect(await main.locator('.dlg-loading .dlg-shade').count()).toBe(0);
    await main.locator('.dlg-loading').waitFor({ state: 'detached' });
  });

  it('shows a toast as text and takes it away', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    await main.evaluate((text) => window.bridge.dialogs.toast(text, 300), MARKUP);
    expect(await main.locator('.dlg-toast').textContent()).toBe(MARKUP);
    await main.locator('.dlg-toast').waitFor({ state: 'detached' });
  });
});

describe('native dialogs', () => {
  it('draws alert, confirm and action sheet above the windows as text and reports the button', async () => {
    app = await openApp({ launch: 'test/probe.html?name=a' });
    const main = await app.top();
    // Not awaited here: the promise settles when a button is pressed, and that press comes further
    // down in this same test.
    const alerted = main.evaluate((t) => window.bridge.nativeUi.alert(t, undefined, '好的').then(() => 'done'), MARKUP);
    await expect
      .poll(() => app!.nativeDialog())
      .toEqual({ kind: 'alert', title: null, message: MARKUP, buttons: ['好的'] });
    expect(await app.page.locator('#native-layer b, #native-layer img').count()).toBe(0);
    await app.page.locator('.ndlg-btn', { hasText: '好的' }).click();
    expect(await alerted).toBe('done');

    const confirmed = main.evaluate(() =>
      window.bridge.nativeUi.confirm('确定删除这张全景吗？', '提示', ['取消', '确定']),
    );
    await expect
      .poll(() => app!.nativeDialog())
      .toMatchObject({ kind: 'confirm', title: '提示', buttons: ['取消', '确定'] });
    await app.page.locator('.ndlg-btn', { hasText: '确定' }).click();
    // The confirm answers with an index from zero, so the second button gives 1.
    expect(await confirmed).toBe(1);

    const picked = main.evaluate(() =>
      window.bridge.nativeUi.actionSheet({
        title: '选择',
        cancel: '取消',
        buttons: [{ title: '拍照' }, { title: '从手机相册选择' }],
      }),
    );
    // The cancel entry is given separately but is listed after the choices.
    await expect
      .poll(() => app!.nativeDialog())
      .toMatchObject({ kind: 'sheet', buttons: ['拍照', '从手机相册选择', '取消'] });
    await app.page.locator('.ndlg-btn', { hasText: '从手机相册选择' }).click();
    // The action sheet counts differently from the confirm: its second choice answers 2, where the
    // confirm's second button answered 1.
    expect(await picked).toBe(2);
    expect(await app.nativeDialog()).toBeNull();
  });
});

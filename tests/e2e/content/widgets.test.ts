// The tag strip with its add-tag dialog, and the comment list with its
// composer, on real detail screens.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import type { AppSession } from '../support/app.ts';
import { apiPost, DEMO, freshUser, login, type StoredUser } from '../support/session.ts';
import { BUSINESS, envelope, FakeApi, pageOf, PASS, Status } from './fakeApi.ts';
import { openWithFake, rowTitles, toastText, until, waitForRequests } from './helpers.ts';

/**
 * Exercises the tag strip and the comments on detail screens, mostly against the seeded server,
 * with single requests answered, failed or held through FakeApi. Most tests sign in, open a
 * detail, wait with chainDone or for a visible result, act, and then compare the page with the
 * recorded request bodies. The last group covers posting where that usual chain has not loaded the
 * comments. Tests that store something use a fresh user or a unique text, so that earlier data
 * does not disturb them.
 */
let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The time in base 36 plus up to four random characters, so that a stored tag or comment differs
 * from those of earlier runs.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Takes the first comment request as the sign that the screen has got past its tags. It waits for
 * the request, not for its answer, so rows may not be drawn yet.
 */
async function chainDone(api: FakeApi): Promise<void> {
  await waitForRequests(api, 'comment/selectPage', 1);
}

/**
 * Includes the chip for adding a tag. To get the tags alone, read .label-content instead.
 */
function chips(top: Frame): Promise<string[]> {
  return top.locator('.document-label .label-item').allTextContents();
}

/**
 * The field is looked up inside the dialog, so the wait ends when it shows there and not merely
 * when it exists on the page.
 */
async function openTagDialog(top: Frame): Promise<void> {
  await top.locator('.document-label .label-add').click();
  await until('the dialog', () => top.locator('.dlg-modal #tagName').isVisible());
}

/**
 * hasText matches part of the text, so a label must not occur in a second button of the same
 * dialog.
 */
function dialogButton(top: Frame, label: string) {
  return top.locator('.dlg-modal .dlg-btn', { hasText: label });
}

describe('tag strip', () => {
  it('shows only the add chip when the item has no tags', async () => {
    // Just the tag request is replaced; the user is a real login because the rest of the screen is
    // not faked here.
    const api = new FakeApi().on('documentTag/selectPage', () => envelope({ content: [], total: 0, records: 0 }));
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await chainDone(api);
    expect(await chips(top)).toEqual(['添加标签']);
  });

  it('shows the eight most used tags of an item with ten, most used first', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await chainDone(api);
    const shown = await top.locator('.document-label .label-content').allTextContents();
    expect(shown).toHaveLength(8);
    // Both sides are sorted, so the two leading tags may come in either order but must be the
    // first two.
    expect(shown.slice(0, 2).sort()).toEqual(['火灾调查', '电气火灾'].sort());
    // Ten tags with room for eight: this one has to drop out.
    expect(shown).not.toContain('复核');
    expect(shown).toContain('A&B');
  });

  it('refuses a blank name, sends a trimmed one, shows markup and quotes as typed and leads to exactly that tag list', async () => {
    // A user of its own, because the tag below is really stored.
    const user = await freshUser();
    const api = new FakeApi();
    app = await openWithFake('views/video/video_detail?id=3', api, user);
    const top = await app.top();
    await chainDone(api);
    await openTagDialog(top);
    expect(await top.locator('.dlg-modal .dlg-title').textContent()).toBe('输入标签名称');
    // Three spaces are empty once trimmed. The refusal must leave the dialog open and send
    // nothing.
    await top.locator('.dlg-modal #tagName').fill('   ');
    await dialogButton(top, '提交').click();
    await until('the refusal', async () => (await toastText(top)) === '标签不能为空！');
    expect(await top.locator('.dlg-modal').count()).toBe(1);
    expect(api.bodies('documentTagUser/insert')).toHaveLength(0);

    // Markup, both quotes and an ampersand test display and address encoding together; the unique
    // ending makes this the tag of one video alone.
    const tag = `<i>"引'号"</i> & ${unique()}`;
    await top.locator('.dlg-modal #tagName').fill(`  ${tag}  `);
    await dialogButton(top, '提交').click();
    await until('the success toast', async () => (await toastText(top)) === '标签添加成功！');
    // The two spaces on either side must be gone from tagName. The document id is the string taken
    // from the address, not a number.
    expect(api.bodies('documentTagUser/insert')[0]).toEqual({
      userId: user.id,
      userName: user.userName,
      documentId: '3',
      documentName: expect.any(String),
      documentType: 'video',
      tagName: tag,
    });
    expect(await top.locator('.dlg-modal').count()).toBe(0);
    expect(await top.locator('#tagForm').isVisible()).toBe(false);
    // The new tag appears without reopening the screen, and the comment count checked next stays
    // at 1, so the reload covers the strip and not the comments.
    await until('the strip reloaded', async () => (await chips(top)).includes(tag));
    expect(api.bodies('comment/selectPage')).toHaveLength(1);

    // The ids are kept to show that the tag list opens inside the same window: the array must be
    // unchanged after the click.
    const windows = await app.windowIds();
    await top.locator('.document-label .label-content', { hasText: tag }).click();
    const list = await app.top();
    await app.waitForReady(list, 'video_tag_list');
    expect(await app.windowIds()).toEqual(windows);
    expect(await list.locator('#tagName').textContent()).toBe(tag);
    // One row is expected since no other item carries this tag.
    await until('the tagged video', async () => (await rowTitles(list)).length === 1);
    // The expected title is asked from the server, so the test does not depend on the seeded name
    // of video 3.
    const detail = await apiPost<{ name: string }>(`${BUSINESS}video/selectOne?id=3`, undefined, user);
    expect(await rowTitles(list)).toEqual([detail.content.name]);
  });

  it('cancel keeps the typed text; the next opening shows it again', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/video/video_detail?id=4', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await chainDone(api);
    await openTagDialog(top);
    await top.locator('.dlg-modal #tagName').fill('草稿标签');
    await dialogButton(top, '取消').click();
    // Cancel must remove the dialog and also leave the form hidden on the page, while the typed
    // text survives for the next opening.
    expect(await top.locator('.dlg-modal').count()).toBe(0);
    expect(await top.locator('#tagForm').isVisible()).toBe(false);
    await openTagDialog(top);
    expect(await top.locator('.dlg-modal #tagName').inputValue()).toBe('草稿标签');
    expect(api.bodies('documentTagUser/insert')).toHaveLength(0);
  });
});

describe('comments', () => {
  it('pages by four with the count; a failed load-more asks for the same page again', async () => {
    // Makes just the first request for page 1 fail; the repeat is passed on like the others.
    let failedOnce = false;
    const api = new FakeApi().on('comment/selectPage', (body) => {
      if (body.pageIndex === 1 && !failedOnce) {
        failedOnce = true;
        return new Status(500, { success: false, code: 500, message: '服务器忙' });
      }
      return PASS;
    });
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('four comments', async () => (await top.locator('#commentList li').count()) === 4);
    // The count is the total of the item, not the four rows drawn so far.
    expect(await top.locator('#commentCount').textContent()).toBe('(6)');
    expect(await top.locator('#commentLoading').textContent()).toBe('点击加载更多...');
    await top.locator('#commentLoading .comment-more').click();
    await until('the failure dialog', async () => (await top.locator('.dlg-content').allTextContents()).includes('服务器忙'));
    // The failure dialog is dismissed before the next click on the load-more line.
    await top.locator('.dlg-btn').click();
    await top.locator('#commentLoading .comment-more').click();
    await until('six comments', async () => (await top.locator('#commentList li').count()) === 6);
    // The page number may move on only after a success. If the failure had advanced it, the last
    // entry would be 2 and comments five and six would be skipped.
    expect(api.bodies('comment/selectPage').map((b) => b.pageIndex)).toEqual([0, 1, 1]);
    expect(await top.locator('#commentLoading').textContent()).toBe('您已经探索到宇宙的边界...');
    expect(await top.locator('#commentCount').textContent()).toBe('(6)');
  });

  // Two ways to have no rows: the answer reports a failure, or it holds content without the
  // expected page fields. In both the message of the answer has to reach the user.
  it.each([
    { case: 'refused', answer: envelope(null, { success: false, message: '评论暂不可用' }), toast: '评论暂不可用' },
    { case: 'without a page', answer: envelope({ list: [] }, { message: '评论格式有误' }), toast: '评论格式有误' },
  ])('a comment page that is $case shows its message', async ({ answer, toast }) => {
    const api = new FakeApi().on('comment/selectPage', () => answer);
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('the message', async () => (await toastText(top)) === toast);
    expect(await top.locator('#commentList li').count()).toBe(0);
  });

  it.each([
    { case: 'refused', answer: () => envelope(null, { success: false, message: '评论失败' }) },
    { case: 'met by an HTTP failure', answer: () => new Status(500, { message: '服务器忙' }) },
  ])('a comment whose post is $case comes back into the field', async ({ answer }) => {
    // The post is answered here and not stored, so the item's comments stay as they were.
    const api = new FakeApi().on('comment/insert', answer);
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await chainDone(api);
    await top.locator('#commentInput').fill('保留这段评论');
    await top.locator('#commentSend').click();
    await waitForRequests(api, 'comment/insert', 1);
    // Each turn of the wait first presses whatever dialog buttons are there, so the same check
    // serves whether or not the failure opens a dialog.
    await until('the text back', async () => {
      await top.evaluate(() => document.querySelectorAll('.dlg-btn').forEach((b) => (b as HTMLElement).click()));
      return (await top.locator('#commentInput').inputValue()) === '保留这段评论';
    });
  });

  it('collapses a text of 21 units or more behind " 展开" and shows markup as text', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/document/document_detail?id=1', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('comments', async () => (await top.locator('#commentList li').count()) === 4);
    const texts = top.locator('#commentList .comment-text');
    const all = await texts.allTextContents();
    // Rows are found by how they start, so their order does not matter. A missing one gives -1,
    // and the comparison with undefined then fails.
    const long = all.findIndex((t) => t.startsWith('这份规定'));
    const markup = all.findIndex((t) => t.startsWith('<script>'));
    // The first 20 units stay and the dots and the toggle follow: the text is cut after its 20th
    // character.
    expect(all[long]).toBe('这份规定我们大队在每一起火灾调查中都会对... 展开');
    // Here the 20th unit is the "<" of the closing tag: 8 for the opening tag, 6 for alert and its
    // bracket, 4 for the quoted word, 1 for the bracket and 1 more. The half tag must show as
    // plain text.
    expect(all[markup]).toBe('<script>alert("测试")<... 展开');
    expect(await top.locator('#commentList script').count()).toBe(0);
    const row = texts.nth(long);
    await row.locator('.comment-toggle').click();
    // The pattern is tied at both ends, so the full text must be there with the collapse label
    // behind it and no dots left over.
    expect(await row.textContent()).toMatch(/^这份规定.*方便基层同志把握。 收起$/);
    await row.locator('.comment-toggle').click();
    expect(await row.textContent()).toBe('这份规定我们大队在每一起火灾调查中都会对... 展开');
    await texts.nth(markup).locator('.comment-toggle').click();
    expect(await texts.nth(markup).textContent()).toBe('<script>alert("测试")</script> 尖括号应当原样显示 收起');
  });

  it('refuses an empty and a too long text, empties the composer all the same and sends nothing', async () => {
    const api = new FakeApi();
    app = await openWithFake('views/video/video_detail?id=5', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await chainDone(api);
    // 701 is the smallest length over the limit of 700. The two refusals differ in wording, so the
    // second wait cannot be satisfied by the first toast.
    for (const [value, refusal] of [
      ['', '请填写评论！'],
      ['长'.repeat(701), '评论不能超过700字哦！'],
    ] as const) {
      await top.locator('#commentInput').fill(value);
      await top.locator('#commentSend').click();
      await until(refusal, async () => (await toastText(top)) === refusal);
      // The field is emptied even though nothing was sent, unlike after a failed post, where the
      // text comes back.
      expect(await top.locator('#commentInput').inputValue()).toBe('');
    }
    expect(api.bodies('comment/insert')).toHaveLength(0);
  });

  it('an item without comments shows the notice, then "(1)" and the end text after a first post', async () => {
    // The post in this test is really stored, so the chosen panorama no longer counts as
    // uncommented afterwards.
    const user = await freshUser();
    const item = await uncommentedPanorama(user);
    const api = new FakeApi();
    app = await openWithFake(`views/view/view_detail?id=${item.id}`, api, user);
    const top = await app.top();
    await until('the notice', () => top.locator('#commentNull').isVisible());
    expect((await top.locator('#commentNull').textContent())?.trim()).toBe('快来发表你的评价吧');
    expect(await top.locator('#commentCount').textContent()).toBe('');
    // Without comments the loading line is not in the page at all, rather than being hidden.
    expect(await top.locator('#commentLoading').count()).toBe(0);

    const text = `第一条评论 ${unique()}，长度超过二十一个字符以便折叠显示`;
    await top.locator('#commentInput').fill(text);
    await top.locator('#commentSend').click();
    // Read straight after the click, before the success toast is awaited: the field does not keep
    // the text while the post is under way.
    expect(await top.locator('#commentInput').inputValue()).toBe('');
    await until('the success toast', async () => (await toastText(top)) === '发表评论成功');
    await until('the row', async () => (await top.locator('#commentList li').count()) === 1);
    expect(await top.locator('#commentCount').textContent()).toBe('(1)');
    // One comment fills less than a page of four, so the end text shows at once.
    expect(await top.locator('#commentLoading').textContent()).toBe('您已经探索到宇宙的边界...');
    expect(await top.locator('#commentNull').isVisible()).toBe(false);
    expect(await top.locator('#commentList .comment-avatar').getAttribute('src')).toMatch(/\/www\/assets\/images\/avatar-male\.png$/);
    // The author's data is sent along with the comment, and the id goes as a string, although
    // item.id is a number.
    expect(api.bodies('comment/insert')[0]).toEqual({
      userId: user.id,
      userName: user.userName,
      userFace: user.userFace,
      documentId: String(item.id),
      documentType: 'view',
      documentName: item.name,
      content: text,
    });
  });

  it('a reload whose first page is empty also clears the rows, the count and the loading line', async () => {
    // Switched on by the post: the first load gives two rows and the reload after posting gives
    // none, a change that a draw which merely skips empty pages would miss.
    let empty = false;
    const api = new FakeApi()
      .on('comment/selectPage', (b) =>
        envelope(empty ? { content: [], total: 0, records: 0 } : pageOf(2, 4, b.pageIndex, (n) => ({ userName: `u${n}`, content: `c${n}`, createTime: '2025-01-01 00:00:00' }))),
      )
      .on('comment/insert', () => {
        empty = true;
        return envelope(null);
      });
    app = await openWithFake('views/video/video_detail?id=6', api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('two rows', async () => (await top.locator('#commentList li').count()) === 2);
    await top.locator('#commentInput').fill('又一条');
    await top.locator('#commentSend').click();
    // The second request proves that the reload has started; the notice then shows that its empty
    // answer was handled, and the checks below can run.
    await waitForRequests(api, 'comment/selectPage', 2);
    await until('the notice', () => top.locator('#commentNull').isVisible());
    expect(await top.locator('#commentList li').count()).toBe(0);
    expect(await top.locator('#commentCount').textContent()).toBe('');
    expect(await top.locator('#commentLoading').count()).toBe(0);
  });
});

/** a panorama with a file and without comments (a fresh user's view) */
async function uncommentedPanorama(user: StoredUser): Promise<{ id: number; name: string }> {
  // Goes through up to 50 panoramas in turn and returns the first that has a file and no comments,
  // at a cost of up to two further requests for each.
  const page = await apiPost<{ content: Array<{ id: number; name: string; fileCode?: string }> }>(
    `${BUSINESS}panorama/selectPage`,
    { params: { name: '', authStatusCode: 'PASSED' }, pageIndex: 0, pageSize: 50, sorts: [{ propertyName: 'updateTime', ascending: false }] },
    user,
  );
  for (const row of page.content.content) {
    const one = await apiPost<{ fileCode?: string }>(`${BUSINESS}panorama/selectOne?id=${row.id}`, {}, user);
    // The file code is read from the single record, not from the list row. A panorama without one
    // is passed over.
    if (!one.content?.fileCode) continue;
    const comments = await apiPost<{ records: number }>(
      `${BUSINESS}comment/selectPage`,
      { params: { documentId: String(row.id), documentType: 'view' }, pageIndex: 0, pageSize: 4, sorts: [{ propertyName: 'updateTime', ascending: false }] },
      user,
    );
    // records is the total over all pages, so 0 means that the item has no comments at all.
    if (comments.content.records === 0) return row;
  }
  throw new Error('the seed has no panorama without comments');
}

// Here the composer is used although the screen has not loaded the comments itself, so the post
// and the reload after it must find the right item on their own.
describe('a comment posted where the chain did not load the list', () => {
  /** the seeded model with a record but no files: the screen stops before the widget chain */
  async function modelWithoutFiles(user: StoredUser): Promise<number> {
    // Looks the model up by its name, since its id is not fixed here. An id without a record gives
    // null content, which the optional access lets pass.
    for (let id = 1; id <= 30; id++) {
      const record = await apiPost<{ modelName?: string } | null>(`${BUSINESS}threeModelInfo/selectOne?id=${id}`, {}, user);
      if (record.content?.modelName === '民用住宅厨房火灾模型') return id;
    }
    throw new Error('no seeded model without files');
  }

  /** answers the post and gives the posted row back on a reload of that item */
  function storing(api: FakeApi): string[] {
    // Holds one "type:id" entry for each post, such as document:1. The comment request is answered
    // with a row just when its own type and id are in the list, so a reload for another item would
    // come back empty. The caller gets the same array and sees later posts in it.
    const posted: string[] = [];
    api
      .on('comment/insert', (b) => {
        posted.push(`${String(b.documentType)}:${String(b.documentId)}`);
        return envelope(null);
      })
      .on('comment/selectPage', (b) =>
        envelope(
          posted.includes(`${String(b.params.documentType)}:${String(b.params.documentId)}`)
            ? pageOf(1, 4, 0, () => ({ userName: '测试员', createTime: '2026-01-01 08:00:00', content: '看到了' }))
            : pageOf(0, 4, 0, () => ({})),
        ),
      );
    return posted;
  }

  // The first case stops at a dialog before the comments are reached; the second leaves the tag
  // request unanswered, so the screen is still waiting for it.
  it.each([
    { what: 'the model without files ("模型文件不存在！")', kind: 'model', stall: false },
    { what: 'a document whose tag request stalled past the wait', kind: 'document', stall: true },
  ])('$what: the reload after "发表评论成功" asks for that item and shows the comment', async ({ kind, stall }) => {
    const user = await login(DEMO.account, DEMO.password);
    const id = kind === 'model' ? await modelWithoutFiles(user) : 1;
    const api = new FakeApi();
    const posted = storing(api);
    // Must come before the screen opens, because the tag request goes out while it loads.
    if (stall) api.hold('documentTag/selectPage');
    app = await openWithFake(`views/${kind}/${kind}_detail?id=${id}`, api, user);
    const top = await app.top();
    // The held request is the only mark to wait for in this case, since no dialog appears.
    if (stall) await waitForRequests(api, 'documentTag/selectPage', 1);
    else await until('the dialog', async () => (await top.locator('.dlg-content').textContent().catch(() => null)) === '模型文件不存在！');
    await top.locator('#commentInput').fill('看到了');
    // Calls the page's own submit function, so the post does not depend on the send button being
    // reachable behind a dialog.
    await top.evaluate(() => (window as unknown as { commentSubmit(): void }).commentSubmit());
    await until('the success toast', async () => (await toastText(top)) === '发表评论成功', 8000);
    // Exactly one post, and under the item on the screen: for the document this is document:1.
    expect(posted).toEqual([`${kind}:${id}`]);
    await until('the reload', () => api.bodies('comment/selectPage').length > 0);
    // The newest comment request is the one checked, however many there have been.
    expect(api.bodies('comment/selectPage').at(-1)?.params).toEqual({ documentId: String(id), documentType: kind });
    await until('the row', async () => (await top.locator('#commentList li').count()) === 1);
    expect(await top.locator('#commentCount').textContent()).toBe('(1)');
    // Lets the held request go, so that it is not left open when the session closes.
    if (stall) api.release('documentTag/selectPage');
  });

  it.each([
    { what: 'a model', screen: 'views/model/model_detail', selectOne: 'threeModelInfo/selectOne', text: '模型文件不存在！' },
    { what: 'a panorama', screen: 'views/view/view_detail', selectOne: 'panorama/selectOne', text: '全景文件不存在！' },
  ])('without the record of $what, the composer posts nothing', async ({ screen, selectOne, text }) => {
    // A null record stands for an item that does not exist, which is a different case from the
    // model above that has a record but no files.
    const api = new FakeApi().on(selectOne, () => envelope(null));
    app = await openWithFake(`${screen}?id=999`, api, await login(DEMO.account, DEMO.password));
    const top = await app.top();
    await until('the dialog', async () => (await top.locator('.dlg-content').textContent().catch(() => null)) === text);
    await top.locator('#commentInput').fill('没有记录');
    await top.evaluate(() => (window as unknown as { commentSubmit(): void }).commentSubmit());
    // A request that should not happen cannot be waited for, so the test allows half a second for
    // one to show up.
    await new Promise((r) => setTimeout(r, 500));
    // The complete list of recorded paths is compared, so neither a post nor a tag or comment
    // request may follow the failed lookup.
    expect(api.sent.map((s) => s.path)).toEqual([selectOne]);
  });
});

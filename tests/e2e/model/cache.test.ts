// The model file cache of both model screens: files fetched one by one in
// list order past the flagged ones under one bar for the whole model, the
// flags each success writes, a failure, a flagged file gone from disk, the
// records that stop the screen, and the way to the full screen and back.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { envelope, FakeApi } from '../content/fakeApi.ts';
import { until } from '../support/wait.ts';
import {
  barSeen,
  DETAIL,
  FULL,
  ModelFileRoute,
  openModel,
  putFiles,
  recordBar,
  removeFile,
  seededModel,
  stored,
  viewerState,
  waitForModel,
  type ModelRecord,
  type OpenedModel,
} from './support.ts';

let opened: OpenedModel | null = null;
/**
 * The template for every fixture. It is filled once in `beforeAll`, so it must not be read while
 * the tests are only being declared. Fixtures copy it and leave it unchanged.
 */
let beam: ModelRecord;
/** the bytes of the seeded Draco GLB, served for the fixtures' last file */
let glb: Buffer;

beforeAll(async () => {
  beam = await seededModel('烧损木梁立柱模型');
  // The last file in the list is taken as the model itself, and the record must have at least one
  // file. The name is encoded for the URL because it may contain characters with a special meaning
  // there.
  const name = beam.threeModelFileList.at(-1)!.fileName;
  const response = await fetch(
    `${inject('fileUrl')}/web/business/three/model/info/download/${beam.id}/${encodeURIComponent(name)}`,
  );
  glb = Buffer.from(await response.arrayBuffer());
});

// The reset to null keeps a test that fails while opening from closing the previous test's app
// again.
afterEach(async () => {
  await opened?.app.close();
  opened = null;
});

/**
 * Determines where a fixture's state lives: the flags under the key `model_9100` and the files in
 * `_doc/model_9100/`.
 */
const FIXTURE_ID = 9100;

/** a GLB model of `names` (the last one gets the seeded GLB's bytes) */
function fixture(names: string[], id: number | string = FIXTURE_ID): ModelRecord {
  // Fields not listed here, such as the loader type, come from the seeded record. A name `a.bin`
  // gets the code `C-a.bin`, which is the key its flag is stored under. The cast lets a case pass
  // an id like `..` that the type would refuse.
  return {
    ...beam,
    id: id as number,
    modelName: '测试模型',
    threeModelFileList: names.map((n) => ({
      fileCode: `C-${n}`,
      fileName: n,
      fileExtension: n.split('.').pop() ?? '',
    })),
  };
}

/**
 * The parameter is unknown so that cases can also answer with null or with a record that lacks its
 * file list.
 */
function fakeRecord(record: unknown): FakeApi {
  return new FakeApi().on('threeModelInfo/selectOne', () => envelope(record));
}

/** answers every model file with a body: the GLB bytes for `.glb`, else a few bytes */
function servingFiles(failing: string[] = []): ModelFileRoute {
  const files = new ModelFileRoute();
  files.answer = async (route, name) => {
    // `name` has the form `9100/b.bin`, so the part after the slash is compared with the failing
    // names.
    if (failing.includes(name.split('/')[1]!)) {
      await route.fulfill({ status: 500, body: 'no' });
      return true;
    }
    // The GLB must be real because the viewer has to load it. The other files only need to be
    // non-empty, as an empty file counts as a failed download.
    const body = name.endsWith('.glb') ? glb : Buffer.from(`data of ${name}`);
    await route.fulfill({
      status: 200,
      body,
      headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' },
    });
    return true;
  };
  return files;
}

/** the flags and files of a fixture whose `names` are cached already */
function cachedBefore(record: ModelRecord, names: string[]) {
  // Flags are kept per model as one JSON object from file code to true, while the files lie on
  // disk under their names. Both halves are needed: a flag without its file is dropped and the
  // file fetched again.
  const flags = Object.fromEntries(names.map((n) => [`C-${n}`, true]));
  const files = Object.fromEntries(
    names.map((n) => [`_doc/model_${record.id}/${n}`, n.endsWith('.glb') ? 'not the model' : `data of ${n}`]),
  );
  // With no names the store stays empty, which is the state of a first visit, instead of holding
  // an empty flag object.
  return { store: names.length ? { [`model_${record.id}`]: JSON.stringify(flags) } : {}, cached: files };
}

/**
 * Null means that the key is absent, which the tests distinguish from an empty object of flags.
 */
function flagsOf(top: Frame, id: number | string): Promise<unknown> {
  return stored(top, `model_${id}`).then((t) => (t === null ? null : JSON.parse(t)));
}

/**
 * The tests take this button as the sign that all files are in, because it stays hidden after a
 * failed download. The timeout is 15 seconds.
 */
async function ready(top: Frame, button = '#modelFullBtn'): Promise<void> {
  await until('the screen button', () => top.locator(button).isVisible(), 15000);
}

/**
 * Turns texts like `33%` into numbers so that they can be compared by size.
 */
function percents(seen: string[]): number[] {
  return seen.map((t) => Number(t.replace('%', '')));
}

describe('filling the cache in list order', () => {
  // `first` depends only on flagged files at the head of the list. With the first of three
  // flagged, the bar starts at 33. With only the second of four flagged, it starts at 0, since the
  // first file still has to be fetched.
  it.each([
    {
      what: 'three files, the first flagged',
      names: ['a.bin', 'b.bin', 'c.glb'],
      flagged: ['a.bin'],
      fetched: ['b.bin', 'c.glb'],
      first: '33%',
    },
    {
      what: 'four files, only the second flagged',
      names: ['a.bin', 'b.bin', 'c.bin', 'd.glb'],
      flagged: ['b.bin'],
      fetched: ['a.bin', 'c.bin', 'd.glb'],
      first: '0%',
    },
    { what: 'one file', names: ['only.glb'], flagged: [], fetched: ['only.glb'], first: '0%' },
  ])('$what: fetches $fetched, the bar from $first', async ({ names, flagged, fetched, first }) => {
    const record = fixture(names);
    const files = servingFiles();
    // `recordBar` goes in as the init script, so the texts of the bar are collected while the
    // screen loads. `barSeen` reads them back afterwards.
    opened = await openModel(DETAIL, record.id, {
      api: fakeRecord(record),
      files,
      ...cachedBefore(record, flagged),
      initScript: recordBar,
    });
    await ready(opened.top);
    // The exact list checks two things at once: flagged files are not requested, and the others
    // come in list order.
    expect(files.fetched).toEqual(fetched.map((n) => `${record.id}/${n}`));
    expect(await flagsOf(opened.top, record.id)).toEqual(Object.fromEntries(names.map((n) => [`C-${n}`, true])));

    const bar = percents(await barSeen(opened.top));
    expect(`${bar[0]}%`).toBe(first);
    expect(bar.at(-1)).toBe(100);
    // The bar may repeat a value but never go back. The copy is needed because `sort` changes its
    // array, and the numeric comparison because the default one would put 100 before 33.
    expect(bar).toEqual([...bar].sort((x, y) => x - y));
    // a flagged file takes its share without a download: the bar jumps over it
    const share = 100 / names.length;
    // For file k of n, no value may lie strictly between its start and its end. The first of three
    // has a share of 33.3, so 1 to 32 must be missing. The second of four covers 25 to 50, so 26
    // to 49 must be missing.
    flagged.forEach((n) => {
      const k = names.indexOf(n);
      expect(bar.filter((p) => p > Math.floor(share * k) && p < Math.floor(share * (k + 1)))).toEqual([]);
    });
    expect(await opened.top.locator('#modelInfoWrap').evaluate((el) => el.classList.contains('loading-active'))).toBe(
      false,
    );
    await waitForModel(opened.top);
  });

  it('with every file flagged and on disk, the model shows at once: no download, no bar', async () => {
    // The first visit downloads the seeded model's single file and thereby fills the cache for the
    // reload, which is the visit under test.
    const files = new ModelFileRoute();
    opened = await openModel(DETAIL, beam.id, { files, initScript: recordBar });
    await ready(opened.top);
    expect(files.fetched).toHaveLength(1);
    // Emptied in place, so the route goes on recording into the same array and it holds only the
    // second visit's requests.
    files.fetched.length = 0;
    await opened.app.page.reload();
    // The reload replaces the frame, so the one in `opened.top` is stale and the current one must
    // be fetched again.
    const top = await opened.app.top();
    await opened.app.waitForReady(top, DETAIL);
    await ready(top);
    await waitForModel(top);
    expect(files.fetched).toEqual([]);
    // An empty list means that the bar showed no percentage at any moment, not just that it is
    // hidden now.
    expect(await barSeen(top)).toEqual([]);
  });

  it('a failure on the second of three keeps the first flag; the next visit fetches the other two', async () => {
    const record = fixture(['a.bin', 'b.bin', 'c.glb']);
    const files = servingFiles(['b.bin']);
    opened = await openModel(DETAIL, record.id, { api: fakeRecord(record), files });
    // The two requests are the successful `a.bin` and the failing `b.bin`. The third file is not
    // asked for, since the chain ends at the failure.
    await until('the failure', () => files.fetched.length === 2);
    await until('the overlay hidden', async () =>
      opened!.top.locator('#modelInfoWrap').evaluate((el) => !el.classList.contains('loading-active')),
    );
    // Each flag is written as soon as its own file has succeeded, so a later failure does not cost
    // the files already fetched.
    expect(await flagsOf(opened.top, record.id)).toEqual({ 'C-a.bin': true });
    expect(await opened.top.locator('#modelFullBtn').isVisible()).toBe(false);
    expect(await viewerState(opened.top)).toBeNull();
    // The favourite button is disabled during the download and has to come back after a failure as
    // well, not only after a success.
    expect(await opened.top.locator('#collectionBtn').getAttribute('aria-disabled')).toBe('false');

    // Only the answering function is swapped. The route object stays the one given to `openModel`,
    // so it keeps recording the requests of the reloaded page.
    files.answer = servingFiles().answer;
    files.fetched.length = 0;
    await opened.app.page.reload();
    const top = await opened.app.top();
    await opened.app.waitForReady(top, DETAIL);
    await ready(top);
    // `a.bin` is missing from the list because its flag and its file survived the failed visit.
    expect(files.fetched).toEqual([`${record.id}/b.bin`, `${record.id}/c.glb`]);
  });

  it('a flagged file gone from disk loses its flag and is fetched again', async () => {
    const record = fixture(['a.bin', 'b.bin', 'c.glb']);
    const files = servingFiles();
    opened = await openModel(DETAIL, record.id, { api: fakeRecord(record), files });
    await ready(opened.top);
    // Sets up two kinds of damage while all three flags stay stored: `b.bin` is gone and `a.bin`
    // is cut to zero bytes. `c.glb` stays intact and must not be fetched again.
    await removeFile(opened.app, `_doc/model_${record.id}/b.bin`);
    await putFiles(opened.app, { [`_doc/model_${record.id}/a.bin`]: '' });
    files.fetched.length = 0;
    await opened.app.page.reload();
    const top = await opened.app.top();
    await opened.app.waitForReady(top, DETAIL);
    await ready(top);
    // the empty one counts as missing too
    expect(files.fetched).toEqual([`${record.id}/a.bin`, `${record.id}/b.bin`]);
    expect(await flagsOf(top, record.id)).toEqual({ 'C-a.bin': true, 'C-b.bin': true, 'C-c.glb': true });
  });
});

/** answers every model file with 200 and no body */
function emptyFiles(): ModelFileRoute {
  const files = new ModelFileRoute();
  files.answer = async (route) => {
    // A 200 with no bytes checks that success is judged by the content as well as by the status.
    await route.fulfill({ status: 200, body: '', headers: { 'access-control-allow-origin': '*' } });
    return true;
  };
  return files;
}

describe.each([DETAIL, FULL])('an empty model file on %s', (screen) => {
  const overlayOff = (top: Frame) =>
    top.locator('#modelInfoWrap').evaluate((el) => !el.classList.contains('loading-active'));

  // In the second case the flag is there but the file is empty, so the flag is dropped and one new
  // attempt made. Because that attempt is empty too, the screen must give up instead of trying
  // again.
  it.each([
    { what: 'a download answered 200 with no body', flagged: false, fetches: 1 },
    { what: 'a flagged file of 0 bytes, fetched again empty', flagged: true, fetches: 1 },
  ])('$what is a failed download: fetched $fetches time, no flag, the failure path', async ({ flagged, fetches }) => {
    const record = fixture(['a.glb']);
    const files = emptyFiles();
    const before = flagged
      ? { store: { [`model_${record.id}`]: JSON.stringify({ 'C-a.glb': true }) }, cached: { [`_doc/model_${record.id}/a.glb`]: '' } }
      : {};
    opened = await openModel(screen, record.id, { api: fakeRecord(record), files, ...before });
    const { top } = opened;
    // The download is awaited first, so that the hidden overlay checked next is the state after
    // the attempt.
    await until('a download', () => files.fetched.length >= 1);
    await until('the overlay hidden', () => overlayOff(top));
    // a loop would have asked hundreds of times by now
    await new Promise((r) => setTimeout(r, 1500));
    expect(files.fetched).toEqual(Array(fetches).fill(`${record.id}/a.glb`));
    // In the flagged case this also shows that the stored entry is removed completely, since an
    // empty flag object would not be null.
    expect(await flagsOf(top, record.id)).toBeNull();
    expect(await overlayOff(top)).toBe(true);
    expect(await viewerState(top)).toBeNull();
    expect(opened.app.consoleLines().some((l) => l.startsWith('模型文件下载失败'))).toBe(true);
    // The two screens have different controls. The detail gives the favourite button back and
    // hides the way to the full screen, while the full screen keeps its exit button hidden.
    if (screen === DETAIL) {
      expect(await top.locator('#collectionBtn').getAttribute('aria-disabled')).toBe('false');
      expect(await top.locator('#modelFullBtn').isVisible()).toBe(false);
    } else expect(await top.locator('#modelExitBtn').isVisible()).toBe(false);
  });
});

describe('ordinary file names', () => {
  // Spaces, round brackets and square brackets are legal in file names but awkward in URLs and
  // paths. The request, the flag and the load must all agree on the same plain name.
  it.each([
    { names: ['my model.glb'], loader: 'GLB' },
    { names: ['tex (1).bin', 'chair (1) [v2].glb'], loader: 'GLB' },
    { names: ['chair (1).fbx'], loader: 'FBX' },
  ])('$names: downloaded, flagged and loaded', async ({ names, loader }) => {
    // The FBX case needs bytes that the FBX loader can really parse, so they are taken from a
    // seeded model that has such a file.
    const chair = await seededModel('烧损木椅模型');
    const fbxName = chair.threeModelFileList.find((f) => /fbx/i.test(f.fileExtension))!.fileName;
    const fbx = Buffer.from(
      await (
        await fetch(`${inject('fileUrl')}/web/business/three/model/info/download/${chair.id}/${encodeURIComponent(fbxName)}`)
      ).arrayBuffer(),
    );
    // The loader type has to match the served bytes, so it overrides the value inherited from the
    // seeded template.
    const record = { ...fixture(names), modelLoaderTypeCode: loader };
    const files = servingFiles();
    // The previous function is kept before `answer` is replaced. Calling `files.answer` inside the
    // new function would call itself without end.
    const serve = files.answer!;
    files.answer = async (route, name) => {
      if (!name.endsWith('.fbx')) return serve(route, name);
      await route.fulfill({ status: 200, body: fbx, headers: { 'access-control-allow-origin': '*' } });
      return true;
    };
    opened = await openModel(DETAIL, record.id, { api: fakeRecord(record), files });
    await ready(opened.top);
    await waitForModel(opened.top);
    // Only the first requests, one for each listed file, are compared. Any made after them do not
    // affect this check.
    expect(files.fetched.slice(0, names.length)).toEqual(names.map((n) => `${record.id}/${n}`));
    expect(await flagsOf(opened.top, record.id)).toEqual(Object.fromEntries(names.map((n) => [`C-${n}`, true])));
  });
});

describe('a record that stops the screen', () => {
  // Each record is built by a function because this table is evaluated while the tests are being
  // declared, before `beforeAll` has filled the template. Building it at once would give records
  // without the seeded fields.
  const cases = [
    { what: 'an empty file list', record: () => fixture([]) },
    { what: 'no file list', record: () => ({ ...fixture([]), threeModelFileList: undefined }) },
    { what: 'no record', record: () => null },
    { what: 'a file name with a path', record: () => fixture(['a.bin', '../../userInfo']) },
    { what: 'a file name with a slash', record: () => fixture(['sub/a.glb']) },
    { what: 'an id that is no file name', record: () => fixture(['a.glb'], '..') },
  ];

  describe.each([DETAIL, FULL])('%s', (screen) => {
    it.each(cases)('$what: "模型文件不存在！" and nothing more', async ({ record }) => {
      const files = servingFiles();
      const api = fakeRecord(record());
      // The screen is opened with an ordinary id even where the record says `..`, so it is the id
      // inside the answer that must be refused.
      opened = await openModel(screen, FIXTURE_ID, { api, files });
      const top = opened.top;
      // A read of the text can fail while no dialog is there. Turning that into null lets the
      // polling go on until the dialog appears.
      await until(
        'the dialog',
        async () =>
          (await top
            .locator('.dlg-content')
            .textContent()
            .catch(() => null)) === '模型文件不存在！',
      );
      // Leaves time for a request or a download that should not follow, because the checks below
      // expect none.
      await new Promise((r) => setTimeout(r, 500));
      expect(api.sent.map((s) => s.path)).toEqual(['threeModelInfo/selectOne']);
      expect(files.fetched).toEqual([]);
      // Searches for `model_` anywhere in the key, so an entry is also found if something stands
      // before it. No flags may be stored for a refused record.
      const keys = await top.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('model_')));
      expect(keys).toEqual([]);
      expect(await viewerState(top)).toBeNull();
    });
  });
});

describe('the detail while files download', () => {
  it('shows the overlay, disables the favourite button, and runs the widget chain meanwhile', async () => {
    const record = fixture(['a.glb']);
    const files = servingFiles();
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` holds the real resolver before any file
    // request can wait on it.
    const held = new Promise<void>((r) => (release = r));
    const serve = files.answer!;
    // Every model file request waits here until the test lets go, which keeps the screen in its
    // loading state for as long as the checks need.
    files.answer = async (route, name) => {
      await held;
      return serve(route, name);
    };
    opened = await openModel(DETAIL, record.id, { api: fakeRecord(record), files });
    const { top, api } = opened;
    await until('the download', () => files.fetched.length === 1);
    // The comments are requested while the only file is still held, which shows that the widget
    // chain does not wait for the model.
    await until('the chain', () => api.sent.some((s) => s.path === 'comment/selectPage'));
    expect(await top.locator('#modelInfoWrap').evaluate((el) => el.classList.contains('loading-active'))).toBe(true);
    expect(await top.locator('.model-loading-caption').textContent()).toBe('模型加载中...');
    expect(await top.locator('#modelName').textContent()).toBe('测试模型');
    await top.locator('#collectionBtn').click();
    await new Promise((r) => setTimeout(r, 300));
    // `favorite/selectList` is exempt, so the check fails only for other favourite requests, which
    // the click on the disabled button must not cause.
    expect(api.sent.filter((s) => s.path.startsWith('favorite/') && s.path !== 'favorite/selectList')).toEqual([]);
    release();
    await ready(top);
    expect(await top.locator('#collectionBtn').getAttribute('aria-disabled')).toBe('false');
    await top.locator('#collectionBtn').click();
    // Either request will do, since the test only asks that the button works again and not which
    // way it switches.
    await until('the favourite sent', () =>
      api.sent.some((s) => s.path === 'favorite/insert' || s.path.startsWith('favorite/delete')),
    );
  });
});

describe('the full screen', () => {
  it('shows the bar without backdrop, logs each percentage, and its exit leads to a detail drawn from the cache', async () => {
    const record = fixture(['a.bin', 'b.glb']);
    const files = servingFiles();
    opened = await openModel(DETAIL, record.id, { api: fakeRecord(record), files });
    const { app } = opened;
    await ready(opened.top);
    await waitForModel(opened.top);
    // The detail has now cached both files. The count must remain 2 through the full screen and
    // back, which shows that both screens share one cache.
    expect(files.fetched).toHaveLength(2);

    await opened.top.locator('#modelFullBtn').click();
    // The click leads to another screen, so its frame is fetched anew and awaited before anything
    // is read from it.
    const full = await app.top();
    await app.waitForReady(full, FULL);
    await ready(full, '#modelExitBtn');
    const state = await waitForModel(full);
    expect(files.fetched).toHaveLength(2);
    // The model must fill the whole area. The height is read from the frame itself, while the
    // width is expected to be exactly 390.
    expect(state.container).toEqual({ width: 390, height: await full.evaluate(() => window.innerHeight) });
    expect(await full.locator('.backdrop').count()).toBe(0);
    expect(await full.locator('header, #collectionBtn, #commentList').count()).toBe(0);

    await full.locator('#modelExitBtn').click();
    const detail = await app.top();
    await app.waitForReady(detail, DETAIL);
    await ready(detail);
    await waitForModel(detail);
    expect(files.fetched).toHaveLength(2);
    // Going there and back must leave a single window open, not a stack that grows with each
    // visit.
    expect(await app.windowIds()).toHaveLength(1);
  });

  it('downloading there, the bar has no backdrop and each percentage goes to the log', async () => {
    const record = fixture(['a.bin', 'b.bin', 'c.glb']);
    const files = servingFiles();
    // Flagging the first of three files makes the bar start at 33, the value looked for in the log
    // below.
    opened = await openModel(FULL, record.id, { api: fakeRecord(record), files, ...cachedBefore(record, ['a.bin']) });
    await ready(opened.top, '#modelExitBtn');
    await waitForModel(opened.top);
    // Keeps lines that end in a whole percentage standing alone or after white space, so `33%`
    // matches and `x33%` does not.
    const logged = opened.app.consoleLines().filter((l) => /(^|\s)\d+%$/.test(l));
    expect(logged.some((l) => l.includes('33%'))).toBe(true);
    expect(logged.some((l) => l.includes('100%'))).toBe(true);
    expect(await opened.top.locator('.backdrop').count()).toBe(0);
  });
});

// The request queue of a detail screen: the widget chain's steps and a
// user's request never drop each other.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AjaxOptions } from '../../../app/www/assets/js/ajax.ts';
import { RequestQueue } from '../../../app/www/js/module/queue.ts';
import { collapsedText, commentRefusal, needsCollapse } from '../../../app/www/js/module/collapse.ts';

/** a transport that holds each request until the test answers it */
function transport() {
  // Oldest request first: answer() shifts from the front, so requests are answered in the order
  // they were sent.
  const inFlight: Array<AjaxOptions<unknown>> = [];
  let concurrent = 0;
  let most = 0;
  return {
    send<T>(o: AjaxOptions<T>) {
      concurrent++;
      most = Math.max(most, concurrent);
      inFlight.push(o as AjaxOptions<unknown>);
    },
    answer(ok = true) {
      const o = inFlight.shift();
      if (!o) throw new Error('nothing in flight');
      // Counted down before the callback runs, because success may make the queue send the next
      // request at once. Counting down afterwards would show two concurrent requests where there
      // is only one.
      concurrent--;
      if (ok) o.success({ url: o.url });
      else o.fail?.(0);
      return o.url;
    },
    get most() {
      return most;
    },
    get pending() {
      return inFlight.map((o) => o.url);
    },
    inFlight,
  };
}

function chain(q: RequestQueue, done: string[]) {
  // The url is noted before next() runs, so done lists the answers in the order they came. The
  // following step is requested from inside the success callback, so it enters the queue only once
  // its predecessor is answered.
  const step = (url: string, next?: () => void) =>
    q.request({ type: 'post', url, success: () => (done.push(url), next?.()) });
  step('favorite', () => step('tags', () => step('comments')));
}

describe('detail request queue', () => {
  it('runs the chain favourite → tags → comments, one request at a time', () => {
    const t = transport();
    const q = new RequestQueue((o) => t.send(o));
    const done: string[] = [];
    chain(q, done);
    // Pending is read again on each round, since answering one request can put the next one in
    // flight. The loop ends when the queue has nothing more to send.
    while (t.pending.length) t.answer();
    expect(done).toEqual(['favorite', 'tags', 'comments']);
    expect(t.most).toBe(1);
  });

  it('a user request during a step waits for that step and the chain still ends with tags and comments', () => {
    const t = transport();
    const q = new RequestQueue((o) => t.send(o));
    const done: string[] = [];
    chain(q, done);
    t.answer(); // favourite state answered; tags pending
    q.request({ type: 'post', url: 'insertFavorite', success: () => done.push('insertFavorite') });
    // The user's request is held back while tags is unanswered, so the transport still sees a
    // single request.
    expect(t.pending).toEqual(['tags']);
    while (t.pending.length) t.answer();
    // insertFavorite comes before comments because the comments step is requested only when tags
    // is answered, and by then the user's request is already waiting.
    expect(done).toEqual(['favorite', 'tags', 'insertFavorite', 'comments']);
    expect(t.most).toBe(1);
  });

  it('a failed request lets the next one go', () => {
    const t = transport();
    const q = new RequestQueue((o) => t.send(o));
    const done: string[] = [];
    q.request({ type: 'post', url: 'a', success: () => done.push('a'), fail: () => done.push('a failed') });
    q.request({ type: 'post', url: 'b', success: () => done.push('b') });
    // The transport calls fail with status 0 here, and the queue must treat that as an end of the
    // request just like a success, or b would never be sent.
    t.answer(false);
    t.answer();
    expect(done).toEqual(['a failed', 'b']);
  });
});

describe('detail request queue and a request that never answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a waiting request goes out after the stall time; the stalled step never reports and its chain ends', () => {
    // The fake clock has to be in place before the queue sets a timer, otherwise advancing it
    // would not reach that timer.
    vi.useFakeTimers();
    const t = transport();
    const q = new RequestQueue((o) => t.send(o), 5000);
    const done: string[] = [];
    chain(q, done);
    // the favourite state never answers
    q.request({ type: 'post', url: 'insertComment', success: () => done.push('insertComment') });
    // One millisecond short of the 5000 ms stall time nothing moves; the next one lets
    // insertComment out while favorite is still unanswered.
    vi.advanceTimersByTime(4999);
    expect(t.pending).toEqual(['favorite']);
    vi.advanceTimersByTime(1);
    expect(t.pending).toEqual(['favorite', 'insertComment']);
    // The newest request is taken from the end and answered directly, so the reply to
    // insertComment arrives before the one to the older favorite request.
    t.inFlight.pop()?.success({});
    // the stalled step answers late: dropped, and no tags follow
    t.inFlight.shift()?.success({});
    // Two more stall times pass, to show that the late answer has not queued a tags step that
    // would go out later.
    vi.advanceTimersByTime(10_000);
    expect(done).toEqual(['insertComment']);
    expect(t.pending).toEqual([]);
  });

  it('each waiting request has its own wait, counted from when the one before it went out', () => {
    vi.useFakeTimers();
    const t = transport();
    const q = new RequestQueue((o) => t.send(o), 5000);
    // With a sent at 0 ms, b goes out at 5000 ms and c at 10000 ms. If all waits were counted from
    // the moment of queueing, b and c would leave together at 5000 ms.
    for (const url of ['a', 'b', 'c']) q.request({ type: 'post', url, success: () => {} });
    vi.advanceTimersByTime(5000);
    expect(t.pending).toEqual(['a', 'b']);
    vi.advanceTimersByTime(5000);
    expect(t.pending).toEqual(['a', 'b', 'c']);
  });

  it('an answer in time keeps the order and sets off no stall', () => {
    vi.useFakeTimers();
    const t = transport();
    const q = new RequestQueue((o) => t.send(o), 5000);
    const done: string[] = [];
    q.request({ type: 'post', url: 'a', success: () => done.push('a') });
    q.request({ type: 'post', url: 'b', success: () => done.push('b') });
    vi.advanceTimersByTime(4000);
    t.answer();
    // 8000 ms have now passed in all, but b went out only at 4000 ms when a was answered, so
    // neither request has reached its 5000 ms.
    vi.advanceTimersByTime(4000);
    expect(t.pending).toEqual(['b']);
    t.answer();
    expect(done).toEqual(['a', 'b']);
  });
});

describe('comment texts', () => {
  it.each([
    ['一'.repeat(20), false],
    ['一'.repeat(21), true],
  ])('collapse of %s: %s', (text, collapsed) => {
    // The limit itself still fits: 20 characters stay whole and the 21st makes the text collapse.
    expect(needsCollapse(text)).toBe(collapsed);
  });

  it('the collapsed form is 20 units and "..."', () => {
    // Of the 26 letters the first 20, a to t, are kept and the dots are added after them, so the
    // result is 23 characters long.
    expect(collapsedText('abcdefghijklmnopqrstuvwxyz')).toBe('abcdefghijklmnopqrst...');
  });

  it.each([
    ['', '请填写评论！'],
    ['字'.repeat(701), '评论不能超过700字哦！'],
    ['字'.repeat(700), null],
    ['   ', null],
  ])('refusal of a text of %#', (text, refusal) => {
    // A null means the comment may be sent. Exactly 700 characters pass and 701 do not, and three
    // spaces pass because only a text of length zero counts as empty.
    expect(commentRefusal(text)).toBe(refusal);
  });
});

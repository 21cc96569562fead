// @vitest-environment jsdom
// The pull-to-refresh list container driven by touch, mouse and wheel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPullRefresh, PULL_THRESHOLD, type PullRefresh } from '../../../runtime/toolkit/pullRefresh.ts';

let box: HTMLElement;
let pr: PullRefresh;
let down: ReturnType<typeof vi.fn<() => void>>;
let up: ReturnType<typeof vi.fn<() => void>>;
let pressed: ReturnType<typeof vi.fn<(element: Element) => void>>;

/** a box of 400 px showing rows 1000 px high, scrolled to `top` */
function layout(top: number): void {
  // jsdom does no layout and reports these sizes as 0, so they are set on the element itself. They
  // are configurable because layout() is called again with another position within a test, and
  // scrollTop stays writable so that it can be assigned like a real one.
  Object.defineProperty(box, 'clientHeight', { value: 400, configurable: true });
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(box, 'scrollTop', { value: top, configurable: true, writable: true });
}

function touch(type: string, y: number): void {
  // A plain Event with a touches list attached is enough for handlers that read clientY. On
  // touchend the list is empty, as in a browser, where a lifted finger is no longer among the
  // touches.
  box.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientY: y }] }));
}

function mouse(type: string, y: number, target: EventTarget = box): void {
  // The target can be replaced because a drag starts on the box, while its moves and its release
  // are sent to the window.
  target.dispatchEvent(new MouseEvent(type, { clientY: y, button: 0, bubbles: true }));
}

beforeEach(() => {
  document.body.replaceChildren();
  box = document.createElement('div');
  const row = document.createElement('div');
  row.className = 'row';
  box.append(row);
  document.body.append(box);
  layout(0);
  // New mocks for each test let the call counts start at zero.
  down = vi.fn<() => void>();
  up = vi.fn<() => void>();
  pressed = vi.fn<(element: Element) => void>();
  pr = createPullRefresh(box, {
    down: { callback: down, style: 'circle' },
    up: { callback: up, contentrefresh: '正在加载...' },
    longPress: { selector: '.row', callback: pressed },
  });
});

afterEach(() => {
  // The window outlives the box of a test, so the container must let go before the next one is
  // built.
  pr.destroy();
  vi.useRealTimers();
});

describe('pull-down', () => {
  it.each([
    ['touch', (y: number) => touch('touchstart', y), (y: number) => touch('touchmove', y), () => touch('touchend', 0)],
    ['mouse', (y: number) => mouse('mousedown', y), (y: number) => mouse('mousemove', y, window), () => mouse('mouseup', 0, window)],
  ])('a %s drag past the threshold at the top reloads once; a short one does not', (_kind, start, move, end) => {
    start(100);
    // Moving by exactly PULL_THRESHOLD is still too short to reload; twice that plus 10 px is
    // enough.
    move(100 + PULL_THRESHOLD);
    end();
    expect(down).not.toHaveBeenCalled();
    start(100);
    move(100 + PULL_THRESHOLD * 2 + 10);
    end();
    expect(down).toHaveBeenCalledTimes(1);
    // while refreshing a further pull does nothing
    start(100);
    // This pull of 300 px falls into the running refresh, which lasts until endPulldown() is
    // called, so the count stays at 1.
    move(400);
    end();
    expect(down).toHaveBeenCalledTimes(1);
    pr.endPulldown();
    expect(box.querySelector<HTMLElement>('.pr-down')?.style.height).toBe('0px');
  });

  it('a drag that starts below the top scrolls instead', () => {
    // With the rows already scrolled by 200 px, even a long downward drag of 300 px must not
    // reload.
    layout(200);
    touch('touchstart', 100);
    touch('touchmove', 400);
    touch('touchend', 0);
    expect(down).not.toHaveBeenCalled();
  });

  it('the wheel past the top reloads', () => {
    // A negative deltaY turns the wheel upward, and the box is at scrollTop 0, so the whole amount
    // counts as a pull.
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -(PULL_THRESHOLD * 2 + 20) }));
    expect(down).toHaveBeenCalledTimes(1);
  });
});

describe('pull-up', () => {
  function scrollToEnd(): void {
    // 600 px scrolled plus 400 px visible make up the full 1000 px, so the box stands exactly at
    // its end.
    layout(600);
    box.dispatchEvent(new Event('scroll'));
  }

  it('scrolling to the end loads once while loading; the end mark stops it until reset', () => {
    scrollToEnd();
    // The second scroll arrives before endPullup() has closed the first load, so it must not ask
    // for another page.
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(1);
    expect(box.querySelector('.pr-up')?.textContent).toBe('正在加载...');
    // false says that more rows may follow, so reaching the end loads again; true further down
    // sets noMore and puts the end text in place.
    pr.endPullup(false);
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(2);
    pr.endPullup(true);
    expect(pr.noMore).toBe(true);
    expect(box.querySelector('.pr-up')?.textContent).toBe('没有更多数据了');
    scrollToEnd();
    // At the end the wheel could ask for more as well as a scroll event, so both are tried against
    // the end mark.
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));
    expect(up).toHaveBeenCalledTimes(2);
    pr.resetPullup();
    expect(box.querySelector('.pr-up')?.textContent).toBe('');
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(3);
  });

  it('does nothing while loading more is switched off', () => {
    pr.disablePullup();
    scrollToEnd();
    expect(up).not.toHaveBeenCalled();
    pr.enablePullup();
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(1);
  });
});

describe('long press', () => {
  it('fires on a held row and not when the finger moves', () => {
    // Fake timers have to be on before pointerdown, since that is when the holding time starts to
    // run.
    vi.useFakeTimers();
    const row = box.querySelector('.row') as HTMLElement;
    const pointer = (type: string, x: number) => row.dispatchEvent(Object.assign(new MouseEvent(type, { clientX: x, clientY: 0, bubbles: true })));
    pointer('pointerdown', 0);
    vi.advanceTimersByTime(700);
    expect(pressed).toHaveBeenCalledWith(row);
    pointer('pointerdown', 0);
    // A move of 40 px cancels the second press, so after the same 700 ms the count is still the 1
    // from the first press.
    pointer('pointermove', 40);
    vi.advanceTimersByTime(700);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

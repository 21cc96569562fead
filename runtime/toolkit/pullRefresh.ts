// The pull-to-refresh list container: a scroll box whose top can be pulled
// down to reload and whose foot loads the next page when the user scrolls
// (or pulls, or wheels) past the last row. Driven by touch, by mouse drags
// and by the wheel. It loads nothing by itself: it only calls back.
import './pullRefresh.css';

export type PullDownStyle = 'circle' | 'default';

export interface PullRefreshOptions {
  down?: {
    callback: () => void;
    /** 'circle': a spinning ring; 'default': an arrow with a caption */
    style?: PullDownStyle;
  };
  up?: {
    callback: () => void;
    /** caption at the foot while the next page loads */
    contentrefresh?: string;
    /** caption at the foot once the end of data is marked */
    contentnomore?: string;
  };
  /** a press held on an element matching `selector` inside the container */
  longPress?: {
    selector: string;
    callback: (element: Element) => void;
    /** hold time, 600 ms unless told */
    timeMs?: number;
  };
}

export interface PullRefresh {
  readonly element: HTMLElement;
  /** ends the pull-down indicator */
  endPulldown(): void;
  /** ends the pull-up loading; `noMore` sets the end-of-data mark */
  endPullup(noMore: boolean): void;
  /** clears the end-of-data mark and the loading state of the foot */
  resetPullup(): void;
  enablePullup(): void;
  disablePullup(): void;
  /** scrolls to `y` (0: the top); `durationMs` 0 jumps */
  scrollTo(y: number, durationMs?: number): void;
  /** whether the end-of-data mark is set */
  readonly noMore: boolean;
  /** whether a pull-up is loading */
  readonly loading: boolean;
  destroy(): void;
}

/** distance in px the top must be pulled to reload */
export const PULL_THRESHOLD = 56;
/** distance in px from the end that counts as "past the last row" */
const FOOT_DISTANCE = 8;
const WHEEL_RESET_MS = 250;

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function createPullRefresh(container: HTMLElement, options: PullRefreshOptions): PullRefresh {
  const downStyle: PullDownStyle = options.down?.style ?? 'default';
  const refreshCaption = options.up?.contentrefresh ?? '正在加载...';
  const noMoreCaption = options.up?.contentnomore ?? '没有更多数据了';

  container.classList.add('pr-scroller');

  const indicator = el('div', `pr-down pr-down-${downStyle}`);
  const ring = el('span', 'pr-ring');
  const arrow = el('span', 'pr-arrow');
  const downText = el('span', 'pr-down-text', '下拉可以刷新');
  if (downStyle === 'circle') indicator.append(ring);
  else indicator.append(arrow, downText);
  container.prepend(indicator);

  const foot = el('div', 'pr-up');
  const footText = el('span', 'pr-up-text');
  foot.append(footText);
  if (options.up) container.append(foot);

  let pulling = false;
  /** the indicator's height during a pull, in px */
  let pulled = 0;
  let refreshing = false;
  let loading = false;
  let noMore = false;
  let upEnabled = true;
  let destroyed = false;

  const setIndicator = (height: number): void => {
    pulled = Math.max(0, height);
    indicator.style.height = `${Math.max(0, height)}px`;
    const armed = height >= PULL_THRESHOLD;
    indicator.classList.toggle('pr-armed', armed);
    if (downStyle === 'circle') ring.style.transform = `rotate(${Math.round(height * 5)}deg)`;
    else if (!refreshing) downText.textContent = armed ? '释放立即刷新' : '下拉可以刷新';
  };

  const drawFoot = (): void => {
    if (loading) {
      foot.className = 'pr-up pr-up-loading';
      footText.textContent = refreshCaption;
    } else if (noMore) {
      foot.className = 'pr-up pr-up-nomore';
      footText.textContent = noMoreCaption;
    } else {
      foot.className = 'pr-up';
      footText.textContent = '';
    }
  };
  drawFoot();

  const startRefresh = (): void => {
    refreshing = true;
    indicator.classList.add('pr-refreshing');
    if (downStyle === 'default') downText.textContent = '正在刷新...';
    setIndicator(PULL_THRESHOLD);
    options.down?.callback();
  };

  const startPullup = (): void => {
    if (!options.up || loading || noMore || !upEnabled || refreshing || destroyed) return;
    loading = true;
    drawFoot();
    options.up.callback();
  };

  const atEnd = (): boolean => container.scrollTop + container.clientHeight >= container.scrollHeight - FOOT_DISTANCE;

  // ---- scrolling past the last row
  const onScroll = (): void => {
    if (atEnd() && container.scrollTop > 0) startPullup();
  };
  container.addEventListener('scroll', onScroll, { passive: true });

  // ---- drags: one tracker for touch and mouse
  let startY = 0;
  let startedAtTop = false;
  let dragging = false;

  const dragStart = (y: number): void => {
    dragging = true;
    startY = y;
    startedAtTop = container.scrollTop <= 0;
  };

  /** returns true when the move was taken for the pull-down */
  const dragMove = (y: number): boolean => {
    if (!dragging) return false;
    const dy = y - startY;
    if (options.down && startedAtTop && !refreshing && dy > 0 && container.scrollTop <= 0) {
      pulling = true;
      container.classList.add('pr-pulling');
      setIndicator(dy / 2);
      return true;
    }
    if (dy < -PULL_THRESHOLD / 2 && atEnd()) startPullup();
    return false;
  };

  /** the click that ends a mouse pull is not a tap on a row */
  const swallowClick = (): void => {
    const stop = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    container.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => container.removeEventListener('click', stop, { capture: true }), 0);
  };

  const dragEnd = (): void => {
    if (!dragging) return;
    dragging = false;
    container.classList.remove('pr-pulling');
    if (!pulling) return;
    pulling = false;
    swallowClick();
    if (pulled >= PULL_THRESHOLD) startRefresh();
    else setIndicator(0);
  };

  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t && e.touches.length === 1) dragStart(t.clientY);
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t && dragMove(t.clientY) && e.cancelable) e.preventDefault();
  };
  container.addEventListener('touchstart', onTouchStart, { passive: true });
  container.addEventListener('touchmove', onTouchMove, { passive: false });
  container.addEventListener('touchend', dragEnd);
  container.addEventListener('touchcancel', dragEnd);

  const onMouseDown = (e: MouseEvent): void => {
    if (e.button === 0) dragStart(e.clientY);
  };
  const onMouseMove = (e: MouseEvent): void => {
    if (dragMove(e.clientY)) e.preventDefault();
  };
  container.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', dragEnd);

  // ---- the wheel: past the top pulls down, past the end pulls up
  let wheelPull = 0;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  const onWheel = (e: WheelEvent): void => {
    if (e.deltaY > 0) {
      wheelPull = 0;
      if (atEnd()) startPullup();
      return;
    }
    if (!options.down || refreshing || container.scrollTop > 0) return;
    wheelPull += -e.deltaY;
    setIndicator(Math.min(wheelPull / 2, PULL_THRESHOLD));
    clearTimeout(wheelTimer);
    if (wheelPull / 2 >= PULL_THRESHOLD) {
      wheelPull = 0;
      startRefresh();
      return;
    }
    wheelTimer = setTimeout(() => {
      wheelPull = 0;
      if (!refreshing) setIndicator(0);
    }, WHEEL_RESET_MS);
  };
  container.addEventListener('wheel', onWheel, { passive: true });

  // ---- long press on list elements
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressX = 0;
  let pressY = 0;
  const cancelPress = (): void => clearTimeout(pressTimer);
  const onPointerDown = (e: PointerEvent): void => {
    const lp = options.longPress;
    if (!lp) return;
    const target = (e.target as Element | null)?.closest(lp.selector);
    if (!target || !container.contains(target)) return;
    pressX = e.clientX;
    pressY = e.clientY;
    cancelPress();
    pressTimer = setTimeout(() => lp.callback(target), lp.timeMs ?? 600);
  };
  const onPointerMove = (e: PointerEvent): void => {
    if (Math.abs(e.clientX - pressX) > 10 || Math.abs(e.clientY - pressY) > 10) cancelPress();
  };
  if (options.longPress) {
    container.addEventListener('pointerdown', onPointerDown);
    container.addEventListener('pointermove', onPointerMove);
    container.addEventListener('pointerup', cancelPress);
    container.addEventListener('pointercancel', cancelPress);
  }

  return {
    element: container,
    endPulldown() {
      refreshing = false;
      pulling = false;
      indicator.classList.remove('pr-refreshing');
      setIndicator(0);
    },
    endPullup(end) {
      loading = false;
      noMore = end;
      drawFoot();
    },
    resetPullup() {
      loading = false;
      noMore = false;
      drawFoot();
    },
    enablePullup() {
      upEnabled = true;
      foot.style.display = '';
    },
    disablePullup() {
      upEnabled = false;
      foot.style.display = 'none';
    },
    scrollTo(y, durationMs = 0) {
      container.scrollTo({ top: y, behavior: durationMs > 0 ? 'smooth' : 'instant' });
    },
    get noMore() {
      return noMore;
    },
    get loading() {
      return loading;
    },
    destroy() {
      destroyed = true;
      cancelPress();
      clearTimeout(wheelTimer);
      container.removeEventListener('scroll', onScroll);
      container.removeEventListener('touchstart', onTouchStart);
      container.removeEventListener('touchmove', onTouchMove);
      container.removeEventListener('touchend', dragEnd);
      container.removeEventListener('touchcancel', dragEnd);
      container.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', dragEnd);
      container.removeEventListener('wheel', onWheel);
      container.removeEventListener('pointerdown', onPointerDown);
      container.removeEventListener('pointermove', onPointerMove);
      container.removeEventListener('pointerup', cancelPress);
      container.removeEventListener('pointercancel', cancelPress);
      indicator.remove();
      foot.remove();
      container.classList.remove('pr-scroller');
    },
  };
}

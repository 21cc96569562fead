// The DownloadProgressOverlay on the screen's outermost element
// `modelInfoWrap`: a progress block (bar "demo" and a caption) above a
// backdrop, shown while the element has the class `loading-active`.

const ACTIVE = 'loading-active';
const START_PERCENT = 20;

function wrap(): HTMLElement | null {
  return document.getElementById('modelInfoWrap');
}

/** Builds the progress block (and the backdrop) inside `modelInfoWrap`. */
export function mountOverlay(caption: string, options: { backdrop?: boolean } = {}): void {
  const host = wrap();
  if (!host || host.querySelector('.model-loading')) return;
  const block = document.createElement('div');
  block.className = 'model-loading';
  const bar = document.createElement('div');
  bar.className = 'progress-bar';
  bar.dataset.progress = 'demo';
  const fill = document.createElement('div');
  fill.className = 'progress-fill';
  const text = document.createElement('span');
  text.className = 'progress-text';
  bar.append(fill, text);
  const label = document.createElement('p');
  label.className = 'model-loading-caption';
  label.textContent = caption;
  block.append(bar, label);
  host.append(block);
  if (options.backdrop !== false) {
    const backdrop = document.createElement('div');
    backdrop.className = 'backdrop';
    host.append(backdrop);
  }
  setProgressBar('demo', `${START_PERCENT}%`);
}

/** The progress bar widget addressed by name, set to a percentage text. */
export function setProgressBar(name: string, percent: string): void {
  const bar = document.querySelector<HTMLElement>(`.progress-bar[data-progress="${CSS.escape(name)}"]`);
  if (!bar) return;
  const fill = bar.querySelector<HTMLElement>('.progress-fill');
  const text = bar.querySelector<HTMLElement>('.progress-text');
  if (fill) fill.style.width = percent;
  if (text) text.textContent = percent;
}

export function showOverlay(): void {
  wrap()?.classList.add(ACTIVE);
}

/** Sets the bar to the whole percentage of a fraction from 0 to 1. */
export function setOverlayProgress(fraction: number): void {
  const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  setProgressBar('demo', `${percent}%`);
}

/** Hides the overlay; the bar keeps its last value. */
export function hideOverlay(): void {
  wrap()?.classList.remove(ACTIVE);
}

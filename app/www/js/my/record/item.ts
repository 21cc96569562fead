// One timeline item of the roadmap: the date column, the dot on the line
// and the card with the version heading and its features, all as text.

export interface VersionRow {
  appVersion?: unknown;
  releaseTime?: unknown;
  functionJson?: unknown;
}

/** the date column of a version not released yet */
export const UNRELEASED = `${'\u00a0'.repeat(9)}未发布`;

/** the date (first 10 characters) of a release time, or the unreleased mark */
export function dateText(releaseTime: unknown): string {
  if (releaseTime === null || releaseTime === undefined || releaseTime === '') return UNRELEASED;
  return String(releaseTime).slice(0, 10);
}

/** The features of a `functionJson` text; none when it is absent or not
 *  the JSON text of an array. */
export function featuresOf(functionJson: unknown): string[] {
  if (typeof functionJson !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(functionJson);
    return Array.isArray(parsed) ? parsed.map((f) => (f === null || f === undefined ? '' : String(f))) : [];
  } catch {
    return [];
  }
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function versionItem(row: VersionRow): HTMLElement {
  const item = el('li', 'timeline-item');
  const card = el('div', 'timeline-card');
  const version = row.appVersion === null || row.appVersion === undefined ? '' : String(row.appVersion);
  const bullets = el('ul', 'timeline-functions');
  for (const feature of featuresOf(row.functionJson)) bullets.append(el('li', 'timeline-function', feature));
  card.append(el('h3', 'timeline-version', `${version} 版本`), bullets);
  item.append(el('div', 'timeline-date', dateText(row.releaseTime)), el('span', 'timeline-dot'), card);
  return item;
}

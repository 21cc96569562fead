// The document's own part of the detail screen: the type picture and the
// title in one row, the clamped description and its expand button.
import { common } from '@frame/common';
import { assetUrl } from '@frame/nav';

const CLAMP = 'over-height';

/** The picture of a document type by its exact extension text, or null. */
export function typeIconOf(extension: unknown): string | null {
  const table = common.entity.document_type_url;
  if (typeof extension !== 'string' || !Object.hasOwn(table, extension)) return null;
  return table[extension] ?? null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Puts the type picture in front of the title, inside the title row. */
function drawTypeIcon(extension: unknown): void {
  const icon = typeIconOf(extension);
  const row = document.querySelector('.info-title');
  if (!icon || !row) return;
  const img = document.createElement('img');
  img.className = 'info-type';
  img.src = assetUrl(icon);
  img.alt = '';
  row.prepend(img);
}

/** Shows the expand button only when the clamped description is cut off;
 *  its tap folds and unfolds the whole text. */
function setUpToggle(content: HTMLElement): void {
  const toggle = document.getElementById('btnToggle');
  if (!toggle) return;
  const max = Math.trunc(parseFloat(getComputedStyle(content).maxHeight));
  const height = content.getBoundingClientRect().height;
  toggle.style.display = Number.isFinite(max) && height < max ? 'none' : '';
  const icon = toggle.querySelector('.icon-down, .icon-up') ?? toggle;
  toggle.onclick = () => {
    const open = icon.classList.contains('icon-down');
    icon.classList.toggle('icon-down', !open);
    icon.classList.toggle('icon-up', open);
    content.classList.toggle(CLAMP, !open);
  };
}

/** Draws title, description, type picture and expand button as plain text. */
export function drawDocument(record: Record<string, unknown>): void {
  const title = document.getElementById('documentName');
  const content = document.getElementById('infoContent');
  if (title) title.textContent = textOf(record.documentName);
  if (content) {
    content.classList.add(CLAMP);
    content.textContent = textOf(record.documentDesc);
  }
  drawTypeIcon(record.documentExtension);
  if (content) setUpToggle(content);
}

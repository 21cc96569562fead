// One row of the suggestions board: the date line and a card with the
// author's avatar, name and text, all as text.
import { common } from '@frame/common';
import { assetUrl } from '@frame/nav';
import { fileUrl } from '@frame/urls';

export interface SuggestionRow {
  userName?: unknown;
  suggestion?: unknown;
  headUrl?: unknown;
  updateTime?: unknown;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The picture of a row's avatar: the full image of its FileCode, or the
 *  default picture of the signed-in reader's gender. */
export function getUserFace(headUrl: unknown): string {
  const code = textOf(headUrl);
  if (code !== '') return fileUrl('downloadImage', code);
  const sex = common.user.get()?.userSex;
  return assetUrl(sex === 2 ? 'assets/images/avatar-female.png' : 'assets/images/avatar-male.png');
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function suggestionRow(row: SuggestionRow): HTMLElement {
  const item = el('div', 'suggestion-item');
  const avatar = document.createElement('img');
  avatar.className = 'suggestion-avatar';
  avatar.alt = '';
  avatar.src = getUserFace(row.headUrl);
  const body = el('div', 'suggestion-body');
  body.append(el('h3', 'suggestion-name', textOf(row.userName)), el('p', 'suggestion-text', textOf(row.suggestion)));
  const card = el('div', 'suggestion-card');
  card.append(avatar, body);
  item.append(el('div', 'suggestion-date', textOf(row.updateTime)), card);
  return item;
}

// Long comment texts: shorter than 21 UTF-16 units they show whole; longer
// ones show their first 20 units and "..." behind an expand toggle.
export const COLLAPSE_AT = 21;
export const COLLAPSED_UNITS = 20;
export const COMMENT_MAX = 700;

export function needsCollapse(text: string): boolean {
  return text.length >= COLLAPSE_AT;
}

export function collapsedText(text: string): string {
  return `${text.slice(0, COLLAPSED_UNITS)}...`;
}

/** the refusal of a comment text, or null when it may be sent */
export function commentRefusal(text: string): string | null {
  if (text.length === 0) return '请填写评论！';
  if (text.length > COMMENT_MAX) return '评论不能超过700字哦！';
  return null;
}

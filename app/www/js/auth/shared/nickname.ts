// The nickname rule of the profile: one to ten characters (16-bit units),
// each an ASCII letter, an ASCII digit or a CJK ideograph U+4E00..U+9FA5.
// Nothing is trimmed.

export const NICKNAME_MAX = 10;
const ALLOWED = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;

/** The toast for a nickname that breaks the rule, or null when it keeps it. */
export function nicknameProblem(text: string): string | null {
  if (text === '') return '请输入用户名哦！';
  if (text.length > NICKNAME_MAX) return '用户名不能超过10字哦！';
  if (!ALLOWED.test(text)) return '用户名只能包含汉字、字母和数字哦！';
  return null;
}

// The password eye: an icon after a masked field that shows once the field
// holds text and toggles the field between masked and shown. The wrapper of
// class `pswd-visible` follows its field; the icon inside carries
// `icon-invisible` (masked) or `icon-visible` (shown).

const WRAP_CLASS = 'pswd-visible';

function eyeWrapOf(field: HTMLInputElement): HTMLElement | null {
  const next = field.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains(WRAP_CLASS) ? next : null;
}

/** Shows the eye after `field` when `value` holds at least one character. */
export function showVisibleIcon(field: HTMLInputElement, value: string): void {
  const wrap = eyeWrapOf(field);
  if (wrap) wrap.style.display = value.length > 0 ? '' : 'none';
}

/** Toggles the field named by `fieldId` between masked and shown. */
export function setPswdVisible(icon: HTMLElement, fieldId: string): void {
  const field = document.getElementById(fieldId);
  if (!(field instanceof HTMLInputElement)) return;
  if (field.type === 'text') {
    field.type = 'password';
    icon.classList.replace('icon-visible', 'icon-invisible');
  } else {
    field.type = 'text';
    icon.classList.replace('icon-invisible', 'icon-visible');
  }
}

export interface EyeOperations {
  showVisibleIcon(field: HTMLInputElement, value: string): void;
  setPswdVisible(icon: HTMLElement, fieldId: string): void;
}

/** Binds the eye of the field `fieldId`: input events go to
 *  `showVisibleIcon`, a tap on the icon to `setPswdVisible`. `shownAtFirst`
 *  leaves the eye visible until the field is emptied by typing. */
export function bindEye(fieldId: string, ops: EyeOperations, shownAtFirst = false): void {
  const field = document.getElementById(fieldId);
  if (!(field instanceof HTMLInputElement)) return;
  const wrap = eyeWrapOf(field);
  if (!wrap) return;
  wrap.style.display = shownAtFirst ? '' : 'none';
  field.addEventListener('input', () => ops.showVisibleIcon(field, field.value));
  const icon = wrap.querySelector<HTMLElement>('.icon-invisible, .icon-visible');
  icon?.addEventListener('click', () => ops.setPswdVisible(icon, fieldId));
}

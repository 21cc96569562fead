// The runtime's own dialogs, drawn by the host above all windows. Their
// content is always set as text.
import type { ActionSheetOptions } from '../bridge.ts';

interface OpenDialog {
  element: HTMLElement;
  /** what the back key does to it: dismiss it, or nothing (the waiting indicator) */
  dismiss: (() => void) | null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export class NativeDialogLayer {
  private readonly open: OpenDialog[] = [];

  constructor(private readonly layer: HTMLElement) {}

  alert(message: string, title: string | undefined, button: string | undefined, done: () => void): void {
    const { box, finish } = this.frame('alert', title, message, done);
    const buttons = el('div', 'ndlg-buttons');
    const ok = el('button', 'ndlg-btn', button ?? '确定');
    ok.type = 'button';
    ok.addEventListener('click', () => finish());
    buttons.append(ok);
    box.append(buttons);
  }

  confirm(message: string, title: string, labels: readonly string[], done: (index: number) => void): void {
    const { box, finish } = this.frame('confirm', title, message, () => done(-1));
    const buttons = el('div', 'ndlg-buttons');
    labels.forEach((label, index) => {
      const b = el('button', 'ndlg-btn', label);
      b.type = 'button';
      b.addEventListener('click', () => finish(() => done(index)));
      buttons.append(b);
    });
    box.append(buttons);
  }

  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void {
    const { box, finish } = this.frame('sheet', options.title, undefined, () => done(0));
    const buttons = el('div', 'ndlg-buttons');
    options.buttons.forEach((button, i) => {
      const b = el('button', 'ndlg-btn', button.title);
      b.type = 'button';
      b.addEventListener('click', () => finish(() => done(i + 1)));
      buttons.append(b);
    });
    const cancel = el('button', 'ndlg-btn ndlg-cancel', options.cancel);
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(() => done(0)));
    buttons.append(cancel);
    box.append(buttons);
  }

  waiting(title: string | undefined): { close(): void } {
    const element = el('div', 'ndlg');
    element.dataset.kind = 'waiting';
    const box = el('div', 'ndlg-box');
    box.append(el('div', 'ndlg-spinner'));
    if (title) box.append(el('div', 'ndlg-title', title));
    element.append(box);
    const entry: OpenDialog = { element, dismiss: null };
    this.show(entry);
    return { close: () => this.remove(entry) };
  }

  /** A dialog of the runtime's own with content the caller builds (the
   *  picture picker, the camera): `finish` removes it and runs the action,
   *  the back key runs `onDismiss`. */
  panel(kind: string, title: string | undefined, onDismiss: () => void): { box: HTMLElement; finish: (action?: () => void) => void } {
    return this.frame(kind, title, undefined, onDismiss);
  }

  /** The back key while a dialog shows: it dismisses the top dialog, or is
   *  swallowed by the waiting indicator. False when no dialog shows. */
  backPress(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.dismiss?.();
    return true;
  }

  clear(): void {
    for (const entry of this.open.splice(0)) entry.element.remove();
  }

  private frame(kind: string, title: string | undefined, message: string | undefined, onDismiss: () => void) {
    const element = el('div', 'ndlg');
    element.dataset.kind = kind;
    const box = el('div', 'ndlg-box');
    if (title) box.append(el('div', 'ndlg-title', title));
    if (message !== undefined) box.append(el('div', 'ndlg-message', message));
    element.append(box);
    let finished = false;
    const entry: OpenDialog = { element, dismiss: null };
    const finish = (action: () => void = onDismiss) => {
      if (finished) return;
      finished = true;
      this.remove(entry);
      action();
    };
    entry.dismiss = () => finish();
    this.show(entry);
    return { box, finish };
  }

  private show(entry: OpenDialog): void {
    this.open.push(entry);
    this.layer.append(entry.element);
  }

  private remove(entry: OpenDialog): void {
    const i = this.open.indexOf(entry);
    if (i >= 0) this.open.splice(i, 1);
    entry.element.remove();
  }
}

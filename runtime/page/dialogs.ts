// The page's own dialog toolkit. Every dialog is built with DOM nodes and
// text content; the class names are stable so that tests can find them:
// `.dlg` (every dialog), `.dlg-box`, `.dlg-content`, `.dlg-btn` (in order),
// `.dlg-msg`, `.dlg-modal`, `.dlg-close`, `.dlg-loading`, `.dlg-toast`.
import './dialogs.css';
import type { DialogToolkit, ModalOptions } from '../bridge.ts';

export const TOAST_MS = 2000;

interface OpenDialog {
  root: HTMLElement;
  /** runs once when the dialog goes */
  onGone: () => void;
}

/**
 * Text goes in as `textContent`, so markup in a label or title shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A node is moved into the box, not copied, so it leaves the place it had in the page.
 */
function content(value: string | Node): HTMLElement {
  const box = el('div', 'dlg-content');
  if (typeof value === 'string') box.textContent = value;
  else box.append(value);
  return box;
}

export function createDialogToolkit(doc: Document = document): DialogToolkit {
  const open = new Map<number, OpenDialog>();
  // Indexes start at 1 and are not reused, so closing a dialog that is already gone cannot hit a
  // newer one.
  let seq = 0;
  let toastNode: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const show = (root: HTMLElement, onGone: () => void = () => {}): number => {
    const index = ++seq;
    root.dataset.index = String(index);
    open.set(index, { root, onGone });
    doc.body.append(root);
    return index;
  };

  const close = (index: number): void => {
    const dialog = open.get(index);
    if (!dialog) return;
    // Taken off the map before `onGone` runs, so a callback that closes the same index again
    // returns early and the callback runs once.
    open.delete(index);
    dialog.root.remove();
    dialog.onGone();
  };

  const shell = (kind: string, shade: boolean): { root: HTMLElement; box: HTMLElement } => {
    const root = el('div', `dlg ${kind}`);
    if (shade) root.append(el('div', 'dlg-shade'));
    const box = el('div', 'dlg-box');
    root.append(box);
    return { root, box };
  };

  const buttonRow = (labels: readonly string[], onClick: (i: number) => void): HTMLElement => {
    const row = el('div', 'dlg-buttons');
    labels.forEach((label, i) => {
      const button = el('button', 'dlg-btn', label);
      // A button's default type is submit, which would send a surrounding form.
      button.type = 'button';
      button.addEventListener('click', () => onClick(i));
      row.append(button);
    });
    return row;
  };

  // Pairs labels with actions by position; every button closes the dialog, with or without an
  // action. With three labels and two actions, the third button just closes.
  const choice = (
    value: string | Node,
    labels: readonly string[],
    actions: ReadonlyArray<((i: number) => void) | undefined>,
  ) => {
    const { root, box } = shell('dlg-dialog', true);
    box.append(content(value));
    // A placeholder until `show` gives the real index; the click handlers read the variable later,
    // when a click comes.
    let index = 0;
    box.append(
      buttonRow(labels, (i) => {
        // The action runs while its dialog is still open. A dialog it opens has its own index and
        // stays.
        actions[i]?.(i);
        close(index);
      }),
    );
    index = show(root);
    return index;
  };

  return {
    message(text, timeMs, onClose) {
      const { root, box } = shell('dlg-msg', false);
      box.append(content(String(text)));
      let done = false;
      const index = show(root, () => {
        if (done) return;
        done = true;
        // An early close by index also stops the timer. `timer` is declared further down, which
        // works because this callback first runs after `show` has returned.
        clearTimeout(timer);
        onClose?.();
      });
      const timer = setTimeout(() => close(index), timeMs);
      return index;
    },

    alert(value, button, onButton) {
      return choice(value, [button], [onButton]);
    },

    confirm(value, buttons, onFirst, onSecond) {
      return choice(value, buttons, [onFirst, onSecond]);
    },

    modal(element, options: ModalOptions = {}) {
      const { root, box } = shell('dlg-modal', true);
      if (options.width !== undefined) box.style.width = `${options.width}px`;
      if (options.height !== undefined) box.style.height = `${options.height}px`;
      const bar = el('div', 'dlg-titlebar');
      bar.append(el('div', 'dlg-title', options.title ?? ''));
      const closer = el('button', 'dlg-close', '×');
      closer.type = 'button';
      closer.setAttribute('aria-label', '关闭');
      bar.append(closer);
      box.append(bar);
      // the element moves into the dialog and back to its place afterwards
      const place = doc.createComment('dialog placeholder');
      // The comment node marks where the element stood. An element without a parent leaves the
      // marker unattached, so on closing it is not put back anywhere.
      element.replaceWith(place);
      const inlineDisplay = element.style.display;
      const body = el('div', 'dlg-content');
      body.append(element);
      box.append(body);
      const buttons = options.buttons ?? [];
      // Unlike those of `choice`, these buttons do not close the dialog; a handler that wants that
      // calls `close` with the index.
      if (buttons.length > 0)
        box.append(
          buttonRow(
            buttons.map((b) => b.label),
            (i) => buttons[i]?.onClick(i),
          ),
        );
      const index = show(root, () => {
        // The inline display value and the place are restored before `onClose`, so the page finds
        // its element as it was before the dialog.
        element.style.display = inlineDisplay;
        if (place.parentNode) place.replaceWith(element);
        options.onClose?.();
      });
      // Has to follow `show`, because an element outside the document has no computed display. One
      // hidden by a stylesheet or inline is made visible; other display values stay.
      if (getComputedStyle(element).display === 'none') element.style.display = 'block';
      closer.addEventListener('click', () => close(index));
      return index;
    },

    loading(options = {}) {
      const { root, box } = shell('dlg-loading', options.shade ?? true);
      box.append(el('div', 'dlg-spinner'));
      // Stays undefined without `timeMs`; the indicator then remains until it is closed, and
      // clearing an undefined timer does nothing.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const index = show(root, () => clearTimeout(timer));
      if (options.timeMs !== undefined) timer = setTimeout(() => close(index), options.timeMs);
      return index;
    },

    close,

    closeAll() {
      // Works on a copy of the keys, because iterating the map itself would also reach dialogs
      // that a closing callback opens. Those stay open, and so does a toast, which is not in the
      // map.
      for (const index of [...open.keys()]) close(index);
    },

    // One toast at a time: a new one removes the last and cancels its timer, so the new text gets
    // its full time.
    toast(text, durationMs = TOAST_MS) {
      toastNode?.remove();
      clearTimeout(toastTimer);
      const node = el('div', 'dlg-toast', String(text));
      toastNode = node;
      doc.body.append(node);
      toastTimer = setTimeout(() => {
        node.remove();
        if (toastNode === node) toastNode = null;
      }, durationMs);
    },
  };
}

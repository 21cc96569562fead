// The frame's dialogs. Content is shown as text (or as nodes the frame
// builds itself), never as markup.
import { bridge } from '@runtime/page';

export interface AlertApi {
  /** two buttons; each runs its operation, then closes the dialog */
  confirm(
    content: string | Node,
    labels?: readonly [string, string] | null,
    first?: (() => void) | null,
    second?: (() => void) | null,
  ): void;
  /** one button; it runs the operation, then closes the dialog */
  info(content: string | Node, done?: (() => void) | null): void;
}

const DEFAULT_LABELS: readonly [string, string] = ['确定', '取消'];
const INFO_LABEL = '确定';

function closing(operation: (() => void) | null | undefined): (index: number) => void {
  return (index) => {
    operation?.();
    bridge.dialogs.close(index);
  };
}

export const Alert: AlertApi = {
  confirm(content, labels, first, second) {
    bridge.dialogs.confirm(content, labels ?? DEFAULT_LABELS, closing(first), closing(second));
  },
  info(content, done) {
    bridge.dialogs.alert(content, INFO_LABEL, closing(done));
  },
};

/** A text laid out as a single list item (a bulleted line). */
export function listItem(text: string): Node {
  const list = document.createElement('ul');
  list.className = 'alert-list';
  const item = document.createElement('li');
  item.textContent = text;
  list.append(item);
  return list;
}

// Opening an item's detail screen from a list in a new window
// (DetailWindowProtocol): the window id is the list's prefix, the item id,
// "_" and the time; the address carries `id` and `sourcePage`. A second tap
// while the window of the first is still opening (sliding in above the
// list) opens nothing, so a double tap never gives two detail windows.
import { pageUrl } from '@frame/nav';
import { bridge } from '@runtime/page';
import { detailWindowId } from './members';

export type DetailOpener = (detail: string, prefix: string, id: string | number) => void;

/** The opener of one list; each list keeps its own. */
export function createDetailOpener(): DetailOpener {
  /** the detail window this list opened last, while it may still be open */
  let opened: string | null = null;
  return (detail, prefix, id) => {
    if (opened !== null && bridge.windows.getById(opened) !== null) return;
    const windowId = detailWindowId(prefix, id);
    opened = windowId;
    bridge.windows.open(pageUrl(detail, { id: String(id), sourcePage: windowId }), windowId);
  };
}

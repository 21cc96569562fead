// Plain links that move the page: a tap on any link of the page replaces the
// page by the link's address in the same window (a new history entry).
import { bridge } from '@runtime/page';

export function followLinks(root: Document | HTMLElement = document): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    bridge.history.navigate(link.href);
  });
}

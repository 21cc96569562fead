// The account screens' status bar: light text on the accent colour.
import { bridge } from '@runtime/page';

export const ACCENT = '#f5326f';

export function setAccentStatusBar(): void {
  bridge.statusBar.setStyle('light');
  bridge.statusBar.setBackground(ACCENT);
}

// The sign-in screens' toasts: 2000 ms.
import { bridge } from '@runtime/page';

export const TOAST_MS = 2000;

export function toast(text: string): void {
  bridge.dialogs.toast(text, TOAST_MS);
}

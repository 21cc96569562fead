// The remembered sign-in: the account as typed and the password, kept only
// in protected form by the runtime's secret store.
import { bridge } from '@runtime/page';

const ACCOUNT_KEY = 'account';
const PASSWORD_KEY = 'password';

/** Stores the account and the protected password. */
export async function rememberSignIn(account: string, password: string): Promise<void> {
  bridge.store.setItem(ACCOUNT_KEY, account);
  try {
    bridge.store.setItem(PASSWORD_KEY, await bridge.secrets.protect(password));
  } catch {
    // without a protected form the password is not remembered at all
    bridge.store.removeItem(PASSWORD_KEY);
  }
}

export function rememberedAccount(): string | null {
  return bridge.store.getItem(ACCOUNT_KEY);
}

/** The remembered password as text, or null when there is none or it cannot
 *  be turned back. */
export async function rememberedPassword(): Promise<string | null> {
  const token = bridge.store.getItem(PASSWORD_KEY);
  if (token === null || token === '') return null;
  try {
    return await bridge.secrets.reveal(token);
  } catch {
    return null;
  }
}

// The login screen, the app's launch page: the page object `login`. It
// shows the one-time user agreement, fills in the remembered sign-in,
// checks for an update and signs the user in.
import { Alert, common, type UserRecord } from '@frame/common';
import { go } from '@frame/nav';
import { mountOverlay } from '@frame/overlay';
import { bridge } from '@runtime/page';
import { LOGIN_AND_REGISTER, withQuery } from './shared/api';
import { messageOf } from './shared/accepted';
import { agreementContent } from './shared/agreement';
import { bindEye, setPswdVisible, showVisibleIcon } from './shared/passwordEye';
import { rememberSignIn, rememberedAccount, rememberedPassword } from './shared/remembered';
import { toast } from './shared/toast';
import { updateVersion } from './update';

const AGREED = '2';

interface LoginAnswer {
  success?: unknown;
  message?: unknown;
  content?: UserRecord | null;
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Closes every dialog, empties the password field and focuses it. */
function reInput(): void {
  bridge.dialogs.closeAll();
  const password = input('password');
  if (password) {
    password.value = '';
    password.focus();
  }
}

/** After "密码已过期": both fields emptied, the cursor in the account field. */
function reInputAll(): void {
  bridge.dialogs.closeAll();
  const account = input('account');
  const password = input('password');
  if (password) password.value = '';
  if (account) {
    account.value = '';
    account.focus();
  }
}

/** The refusal texts that open a dialog, with its second button. */
const REFUSALS: Record<string, { second: string; reInput: () => void; leadsTo: string }> = {
  密码错误: { second: '忘记密码', reInput, leadsTo: 'views/auth/auth_password_reset' },
  密码已过期: { second: '修改密码', reInput: reInputAll, leadsTo: 'views/auth/auth_password_reset' },
  用户不存在: { second: '注册账号', reInput, leadsTo: 'views/auth/auth_register' },
};

function hasName(record: UserRecord): boolean {
  return record.userName != null && record.userName !== '';
}

export const login = {
  /** the "登录" button: nothing is validated, the button stays enabled */
  submit(): void {
    const account = input('account')?.value ?? '';
    const password = input('password')?.value ?? '';
    common.ajax<LoginAnswer>({
      type: 'post',
      url: withQuery(`${LOGIN_AND_REGISTER}/login`, { account, password }),
      params: {},
      success: (answer) => {
        const record = answer?.content;
        if (answer?.success === true && record && typeof record === 'object') {
          void Promise.all([common.user.save(record), rememberSignIn(account, password)]).then(() => {
            if (hasName(record)) go('views/home');
            else go('views/auth/auth_complete', { id: record.id == null ? '' : String(record.id) });
          });
          return;
        }
        const message = messageOf(answer);
        const refusal = Object.prototype.hasOwnProperty.call(REFUSALS, message) ? REFUSALS[message] : undefined;
        if (refusal) {
          Alert.confirm(message, ['重新输入', refusal.second], refusal.reInput, () => go(refusal.leadsTo));
          return;
        }
        if (message !== '') toast(message);
      },
    });
  },

  /** the "注册" button */
  register(): void {
    go('views/auth/auth_register');
  },

  /** the one-time user agreement */
  loadInitDocment(): void {
    if (bridge.store.getItem('initDocment') === AGREED) return;
    bridge.dialogs.confirm(
      agreementContent(),
      ['同意', '拒绝'],
      (index) => {
        bridge.store.setItem('initDocment', AGREED);
        bridge.dialogs.close(index);
      },
      () => bridge.app.quit(),
    );
  },

  /** fills both fields from the remembered sign-in */
  loadUser(): void {
    const account = rememberedAccount();
    const accountField = input('account');
    if (account !== null && accountField) accountField.value = account;
    void rememberedPassword().then((password) => {
      const field = input('password');
      // a password the user began to type in the meantime stays
      if (password !== null && field && field.value === '') field.value = password;
    });
  },

  updateVersion,
  showVisibleIcon,
  setPswdVisible,
  reInput,

  forgetPswd(): void {
    go('views/auth/auth_password_reset');
  },
};

mountOverlay('更新中...');
bindEye('password', login);
document.getElementById('loginForm')?.addEventListener('submit', (event) => {
  event.preventDefault();
  login.submit();
});
document.getElementById('registerBtn')?.addEventListener('click', () => login.register());

bridge.ready.onReady(() => {
  bridge.statusBar.setStyle('dark');
  bridge.statusBar.setBackground('#F5F5F5');
  login.loadInitDocment();
  login.loadUser();
  login.updateVersion();
});

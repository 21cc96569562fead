// The desktop sign-in screen: the page object `scan`. A desktop client shows
// a QR code with its `clientId`; after the scan the user confirms here and
// the phone authorises that client with the remembered sign-in.
import { FILE_PATHS } from '@contract/api';
import { common } from '@frame/common';
import { bridge } from '@runtime/page';
import { messageOf } from './shared/accepted';
import { rememberedAccount, rememberedPassword } from './shared/remembered';
import { TOAST_MS, toast } from './shared/toast';

/** this screen, the duplicate entry of the scanner, and the scanner */
const BACK_TO_OPENER = 3;

export const NO_CLIENT = '二维码无效，请重新扫码';
export const NO_SIGN_IN = '未找到已记住的账号密码，请重新登录后再扫码';

/** What the user confirms: the account that the desktop client will be signed in as. */
export function accountNotice(account: string): string {
  return `将以账号 ${account} 登录电脑客户端，请只确认你自己电脑上显示的二维码。`;
}

interface AuthAnswer {
  success?: unknown;
  message?: unknown;
}

function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.btn-container button')];
}

function setButtonsDisabled(disabled: boolean): void {
  for (const button of buttons()) button.disabled = disabled;
}

/** The authorisation address: each value one encoded path segment. */
export function authUrl(clientId: string, account: string, password: string): string {
  const segments = [clientId, account, password].map(encodeURIComponent).join('/');
  return `${common.entity.file_server_url}${FILE_PATHS.scanLogin}${segments}`;
}

export const scan = {
  /** the "确认登录" button */
  async login(): Promise<void> {
    // disabled before the password is read, so a second tap starts nothing
    setButtonsDisabled(true);
    const clientId = common.util.getUrlParam('clientId');
    const account = rememberedAccount();
    const password = await rememberedPassword();
    if (clientId === null || clientId === '') {
      setButtonsDisabled(false);
      toast(NO_CLIENT);
      return;
    }
    if (account === null || account === '' || password === null) {
      setButtonsDisabled(false);
      toast(NO_SIGN_IN);
      return;
    }
    common.ajax<AuthAnswer>({
      type: 'post',
      url: authUrl(clientId, account, password),
      params: {},
      success: (answer) => {
        if (answer?.success === true) {
          toast('授权登录成功');
          setTimeout(() => {
            setButtonsDisabled(false);
            scan.cancel();
          }, TOAST_MS);
          return;
        }
        setButtonsDisabled(false);
        toast(messageOf(answer));
      },
      // A failed transport or an HTTP error is the frame's to report; both
      // buttons stay disabled and the back key leaves (to the scanner, which
      // does not take the code still in front of it for a new scan).
    });
  },

  /** the "取消登录" button: back to the screen that opened the scanner */
  cancel(): void {
    bridge.history.back(BACK_TO_OPENER);
  },
};

function showAccount(): void {
  const info = document.getElementById('infoContent');
  const account = rememberedAccount();
  if (info && account !== null && account !== '') info.textContent = accountNotice(account);
}

bridge.ready.onReady(showAccount);

document.getElementById('confirmBtn')?.addEventListener('click', () => void scan.login());
document.getElementById('cancelBtn')?.addEventListener('click', () => scan.cancel());

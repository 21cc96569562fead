// The operator commands: reviews, versions, desktop sign-in codes, SMS codes, levels.
import type { Db } from '../core/types.ts';
import { lastCode } from '../basic/sms.ts';
import { issueScanClient, scanClientStatus } from '../basic/scan-login.ts';
import { reviewAuthRequest } from '../basic/user-auth.ts';
import { UPDATE_VERSION, setReleased } from '../basic/version.ts';
import { reviewPanorama, setLevel, setPasswordExpired } from './actions.ts';
import { scanLoginQrText } from '../hosts/hooks.ts';

/**
 * Turns the words of a command line into one database action and prints tab-separated rows or a
 * short confirmation. Two-word commands are matched in a switch; those whose second word is an
 * argument, or that are tested word by word, follow it. Bad input and unknown targets are thrown
 * as UsageError, so a confirmation is printed only after the action went through.
 */
export const HELP = `运营命令: npm run operator -- <命令>
  panorama list                     列出待审核的全景
  panorama pass <id>                审核通过
  panorama refuse <id>              审核不通过
  panorama wait <id>                改回待审核
  auth list                         列出待审核的实名认证
  auth pass <用户id|账号>            通过该用户最新的认证申请
  auth refuse <用户id|账号> [原因]   驳回该用户最新的认证申请
  version publish [版本号]           发布版本（默认 ${UPDATE_VERSION}），应用登录页将提示更新
  version unpublish [版本号]         撤回发布
  scan new                          生成桌面端扫码登录二维码（clientId，10分钟有效）
  scan status <clientId>            查看扫码登录状态
  sms <手机号>                       最近一次发送的短信验证码
  user level <用户id|账号> <等级>     设置会员等级
  user expire <用户id|账号> [on|off]  设置密码过期`;

/**
 * Marks a mistake of the person typing: the command line prints just its message and exits with 1,
 * while other errors pass through as failures.
 */
export class UsageError extends Error {}

/**
 * Resolves a reference to an existing user's id or throws, so callers need not check again. An
 * all-digit reference is tried both as id and as account name: "12" finds user 12 or the account
 * called "12".
 */
function userId(db: Db, ref: string | undefined): number {
  if (!ref) throw new UsageError('缺少用户id或账号');
  const row = (
    /^\d+$/.test(ref)
      ? db.prepare('SELECT id FROM user WHERE id = ? OR userAccount = ?').get(Number(ref), ref)
      : db.prepare('SELECT id FROM user WHERE userAccount = ? OR userPhone = ?').get(ref, ref)
  ) as { id: number } | undefined;
  if (!row) throw new UsageError(`用户不存在: ${ref}`);
  return row.id;
}

/**
 * Accepts plain digits only: "007" gives 7, while "-1", "2.5" and a missing argument throw.
 */
function numberArg(v: string | undefined, what: string): number {
  if (!v || !/^\d+$/.test(v)) throw new UsageError(`缺少${what}`);
  return Number(v);
}

export function runOperator(db: Db, args: string[], print: (line: string) => void): void {
  const [area, action, ...rest] = args;
  // The trim lets a lone word match without a trailing space. `sms` followed by a number makes a
  // key no case has, so it drops through to the checks below.
  switch (`${area ?? ''} ${action ?? ''}`.trim()) {
    case 'panorama list': {
      const rows = db
        .prepare("SELECT id, name, userName, createTime FROM panorama WHERE authStatusCode = 'WAITING' ORDER BY id")
        .all() as { id: number; name: string; userName: string; createTime: string }[];
      if (rows.length === 0) print('没有待审核的全景');
      for (const r of rows) print(`${r.id}\t${r.name}\t${r.userName}\t${r.createTime}`);
      return;
    }
    case 'panorama pass':
    case 'panorama refuse':
    case 'panorama wait': {
      const id = numberArg(rest[0], '全景id');
      const status = action === 'pass' ? 'PASSED' : action === 'refuse' ? 'REJECTED' : 'WAITING';
      // The status is one of the three accepted values here, so false is reported as an unknown
      // panorama.
      if (!reviewPanorama(db, id, status)) throw new UsageError(`全景不存在: ${id}`);
      print(`全景 ${id} → ${status}`);
      return;
    }
    case 'auth list': {
      // Lists a user only when their newest request is waiting. With requests 4 and 9 from one
      // user, 9 is shown while undecided; once it is decided, an older waiting 4 stays hidden.
      const rows = db
        .prepare(
          `SELECT a.id, a.userId, a.userAccount, a.credentialsTypeName, a.createTime FROM base_user_auth a
           WHERE a.statusCode = 'WAIT_AUTH' AND a.id = (SELECT MAX(id) FROM base_user_auth b WHERE b.userId = a.userId)`,
        )
        .all() as { id: number; userId: number; userAccount: string; credentialsTypeName: string; createTime: string }[];
      if (rows.length === 0) print('没有待审核的认证申请');
      for (const r of rows) print(`用户 ${r.userId}\t${r.userAccount}\t${r.credentialsTypeName}\t${r.createTime}`);
      return;
    }
    case 'auth pass':
    case 'auth refuse': {
      const id = userId(db, rest[0]);
      // Rejoins a reason the shell split: `auth refuse 12 photo blurred` gives "photo blurred".
      // Without one it is an empty string, not undefined.
      const reason = rest.slice(1).join(' ');
      const done = reviewAuthRequest(db, id, action === 'pass', reason);
      if (done === null) throw new UsageError(`用户 ${id} 没有待审核的认证申请`);
      print(`用户 ${id} 的认证申请 ${done} → ${action === 'pass' ? 'ALREADY_AUTH' : 'REJECT_AUTH'}`);
      return;
    }
    case 'version publish':
    case 'version unpublish': {
      const version = rest[0] ?? UPDATE_VERSION;
      if (!setReleased(db, version, action === 'publish')) throw new UsageError(`版本不存在: ${version}`);
      print(`版本 ${version} ${action === 'publish' ? '已发布' : '已撤回'}`);
      return;
    }
    case 'scan new': {
      const clientId = issueScanClient(db);
      print(`clientId: ${clientId}`);
      print(`二维码内容: ${scanLoginQrText(clientId)}`);
      return;
    }
    case 'scan status': {
      const s = scanClientStatus(db, rest[0] ?? '');
      if (!s) throw new UsageError('二维码不存在');
      print(`${s.clientId}\t${s.status}\t用户 ${s.userId ?? '-'}\t${s.authorisedAt ?? ''}`);
      return;
    }
    default:
      break;
  }
  // Matched on the first word alone, because the second is the phone number.
  if (area === 'sms') {
    const row = lastCode(db, action ?? '');
    if (!row) throw new UsageError('没有发送过验证码');
    print(`${row.code}\t${row.purpose}\t${row.createTime}`);
    return;
  }
  if (area === 'user' && action === 'level') {
    const id = userId(db, rest[0]);
    // The level is checked before the update runs, so a bad one changes nothing. The result can be
    // ignored since the user was just found.
    setLevel(db, id, numberArg(rest[1], '会员等级'));
    print(`用户 ${id} 会员等级 → ${rest[1]}`);
    return;
  }
  if (area === 'user' && action === 'expire') {
    const id = userId(db, rest[0]);
    // Anything except the exact word "off" expires the password, including no word at all.
    const on = rest[1] !== 'off';
    setPasswordExpired(db, id, on);
    print(`用户 ${id} 密码${on ? '已过期' : '恢复有效'}`);
    return;
  }
  // An unknown command gets the help text as an error, with exit code 1, unlike `help` itself.
  throw new UsageError(HELP);
}


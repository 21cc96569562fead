// The operator commands, run against a backend's database.
import { describe, expect, it } from 'vitest';
import { runOperator, UsageError } from '../../server/operator/commands.ts';
import { signedRequest, useBackend } from './support.ts';

/**
 * The backend comes back as a function, so the helpers and tests below ask for it at the moment of
 * use, never while the module loads.
 */
const backend = useBackend();

/**
 * The callback fills the array while the command runs and the array is returned straight after, so
 * this sees what the command prints synchronously. Errors pass through untouched, which the
 * `toThrow` checks rely on.
 */
function run(...args: string[]): string[] {
  const lines: string[] = [];
  runOperator(backend().db, args, (l) => lines.push(l));
  return lines;
}

/**
 * Reads the column straight from the table, so a status check does not depend on what the command
 * printed.
 */
const panoramaStatus = (id: number): string =>
  (backend().db.prepare('SELECT authStatusCode FROM panorama WHERE id = ?').get(id) as { authStatusCode: string }).authStatusCode;

describe('operator commands', () => {
  it('passes, refuses and re-opens a waiting panorama', () => {
    const waiting = run('panorama', 'list');
    // The id is the first tab-separated field. An empty list would give NaN here, and the WAITING
    // check below would fail.
    const id = Number(waiting[0]?.split('\t')[0]);
    expect(panoramaStatus(id)).toBe('WAITING');
    // The order matters: 'wait' comes last, so the panorama ends in the WAITING state it started
    // in.
    for (const [action, status] of [['pass', 'PASSED'], ['refuse', 'REJECTED'], ['wait', 'WAITING']] as const) {
      run('panorama', action, String(id));
      expect(panoramaStatus(id)).toBe(status);
    }
    expect(() => run('panorama', 'pass', '999999')).toThrow(UsageError);
  });

  it('reviews the newest identity request of a user named by account', () => {
    const user = backend().users.newbie;
    // The request is inserted directly. Its row gets the newest id, which the `ORDER BY id DESC`
    // query below counts on.
    backend()
      .db.prepare(
        `INSERT INTO base_user_auth (userId, userName, userAccount, credentialsTypeCode, credentialsTypeName, credentialsFrontCode,
           credentialsBackCode, remark, statusCode, refuseReason, createTime) VALUES (?, '', 'newbie', 'idCard', '身份证', 'a', 'b', '', 'WAIT_AUTH', NULL, '2024-01-01 00:00:00')`,
      )
      .run(user);
    expect(run('auth', 'list').join('\n')).toContain('newbie');
    // The reason arrives as two arguments, and the stored text must join them with one space.
    run('auth', 'refuse', 'newbie', '照片', '不清晰');
    const row = backend().db.prepare('SELECT statusCode, refuseReason FROM base_user_auth WHERE userId = ? ORDER BY id DESC').get(user);
    expect(row).toEqual({ statusCode: 'REJECT_AUTH', refuseReason: '照片 不清晰' });
    expect(backend().db.prepare('SELECT authStatusCode, authStatusName FROM user WHERE id = ?').get(user)).toEqual({
      authStatusCode: 'REJECT_AUTH',
      authStatusName: '已驳回',
    });
    // nothing waits any more
    expect(() => run('auth', 'pass', 'newbie')).toThrow(UsageError);
  });

  it('switches the update on and off', async () => {
    // Asks over signed HTTP, so the switch is checked as a client sees it: 3.1.3 once published,
    // 3.1.2 after withdrawal.
    const latest = async () =>
      ((await signedRequest<{ appVersion: string }>(`${backend().fileUrl}/app/version/K9T4A7B2X`, { method: 'GET' })).body.content)?.appVersion;
    run('version', 'publish');
    expect(await latest()).toBe('3.1.3');
    run('version', 'unpublish');
    expect(await latest()).toBe('3.1.2');
    expect(() => run('version', 'publish', '9.9.9')).toThrow(UsageError);
  });

  it('issues a desktop sign-in code that is pending', () => {
    const [idLine, qrLine] = run('scan', 'new');
    // A missing first line turns into an empty id here instead of a type error; the status query
    // below then has no code to find.
    const clientId = idLine?.replace('clientId: ', '') ?? '';
    expect(qrLine).toContain(`clientId=${clientId}`);
    expect(run('scan', 'status', clientId)[0]).toContain('pending');
  });

  it('answers an unknown command with the help text', () => {
    expect(() => run('nonsense')).toThrow(/运营命令/);
  });
});

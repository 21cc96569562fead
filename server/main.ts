// npm start / npm run server: the local back-end with the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadSettings, projectRoot } from '../config/settings.ts';
import { startBackend } from './index.ts';
import { DEMO_PASSWORD, SEED_ACCOUNTS } from './seed/users.ts';

/**
 * Starts the back-end from the settings, prints where it listens and how to sign in, then runs
 * until a signal closes it. Startup is awaited at the top level, so the banner and signal handlers
 * come only after the listeners are up.
 */
const settings = loadSettings();
const dataDir = resolve(projectRoot, settings.data_dir);
const distDir = join(projectRoot, 'dist');
/**
 * The index page decides: without it no app listener is started and `appUrl` stays null.
 */
const appDir = existsSync(join(distDir, 'index.html')) ? distDir : undefined;

async function start(): ReturnType<typeof startBackend> {
  try {
    // The await keeps a rejected start inside this try; a bare return would bypass the catch.
    return await startBackend({ settings, dataDir, appDir, log: true, testHooks: process.env.TOLVARO_TEST_HOOKS === '1' });
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { port?: number; address?: string };
    if (e.code !== 'EADDRINUSE') throw err;
    // most often a back-end already running, or a port taken by another program
    console.error(`端口 ${e.port ?? ''} 已被占用（${e.address ?? settings.server_host}）。请先停止占用它的程序，`);
    console.error('或在 config/settings.json 或 TOLVARO_API_PORT / TOLVARO_FILE_PORT / TOLVARO_APP_PORT 中换一个端口。');
    process.exit(1);
  }
}

const backend = await start();

const demo = SEED_ACCOUNTS.find((a) => a.role === 'demo');
console.log('');
console.log(`API 服务:   ${backend.apiUrl}`);
console.log(`文件服务:   ${backend.fileUrl}`);
console.log(`数据库:     ${backend.dbPath}`);
if (backend.appUrl) console.log(`打开应用:   ${backend.appUrl}/`);
else console.log('没有找到 dist/index.html：先运行 npm run build（npm start 会自动构建）');
console.log(`演示账号:   ${demo?.account ?? 'demo'}  密码: ${DEMO_PASSWORD}`);
console.log('运营操作:   npm run operator -- help');
console.log('');

/**
 * A second signal during shutdown must not close the database and listeners again.
 */
let closing = false;
const stop = (): void => {
  if (closing) return;
  closing = true;
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Handling the signal replaces Node's immediate exit, giving close() time to finish.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

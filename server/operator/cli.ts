// npm run operator -- <command>: the operator's side of the review flows,
// run against the database of the configured data folder.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadSettings, projectRoot } from '../../config/settings.ts';
import { openDatabase } from '../core/database.ts';
import { dataPaths } from '../index.ts';
import { HELP, UsageError, runOperator } from './commands.ts';

/**
 * Runs one operator command straight on the configured database file, without the servers. Help is
 * answered before settings or database are touched, and a missing database ends the run before
 * anything is opened.
 */
function main(): void {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(HELP);
    return;
  }
  const settings = loadSettings();
  const { dbPath } = dataPaths(resolve(projectRoot, settings.data_dir));
  if (!existsSync(dbPath)) {
    console.error(`数据库不存在: ${dbPath}。先运行 npm start 或 npm run reset。`);
    process.exit(1);
  }
  const db = openDatabase(dbPath);
  try {
    runOperator(db, args, (l) => console.log(l));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      // Sets the code instead of calling process.exit(), which would skip the finally block and
      // leave the database unclosed.
      process.exitCode = 1;
    } else throw err;
  } finally {
    db.close();
  }
}

main();

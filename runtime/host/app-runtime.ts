// Installing a package and opening a file in the system's viewer: in a
// browser, the package is handed to the user as a download (once it passed
// the package check) and the file opens in a new tab. Every install is recorded so that tests can check that
// the file handed over is the one the server sent.
import type { FileOpenError } from '../bridge.ts';
import type { InstallRecord } from './api.ts';
import { APP_ID } from '../shared/app.ts';
import { appFiles } from '../shared/files.ts';
import { baseName, docPathProblem } from '../shared/paths.ts';

export const FILE_MISSING = -4;
export const FILE_REFUSED = -1;

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class AppInstaller {
  readonly installs: InstallRecord[] = [];

  install(path: string, done: (error: string | null) => void): void {
    void (async () => {
      const problem = docPathProblem(path);
      if (problem !== null) return done(`cannot install ${JSON.stringify(path)}: ${problem}`);
      const blob = await appFiles.read(path);
      if (!blob) return done(`cannot install ${path}: no such file`);
      // a package cut short or made for another app is never installed
      const { packageProblem } = await import('../shared/app-package.ts');
      const refusal = await packageProblem(blob, APP_ID);
      if (refusal !== null) return done(refusal);
      this.installs.push({ path, size: blob.size, sha256: await sha256Hex(blob) });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = baseName(path);
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      done(null);
    })().catch((error: unknown) => done(`cannot install ${path}: ${String(error)}`));
  }

  openFile(path: string, done: (error: FileOpenError | null) => void): void {
    void (async () => {
      const problem = docPathProblem(path);
      if (problem !== null) return done({ code: FILE_REFUSED, message: `invalid path: ${problem}` });
      const stat = await appFiles.stat(path);
      if (!stat) return done({ code: FILE_MISSING, message: '文件不存在' });
      // with noopener the browser hands back no window, so there is nothing to check
      window.open(appFiles.toLocalUrl(path), '_blank', 'noopener');
      done(null);
    })().catch((error: unknown) => done({ code: FILE_REFUSED, message: String(error) }));
  }
}

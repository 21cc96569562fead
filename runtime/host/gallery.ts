// The phone's photo gallery: in a browser, a saved picture is handed to the
// user as a download. Every save is recorded so that tests can check that
// the file handed over is the one the server sent.
import type { GalleryRecord } from './api.ts';
import { appFiles } from '../shared/files.ts';
import { baseName, docPathProblem } from '../shared/paths.ts';
import { isPicture } from '../shared/pictures.ts';

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class PhotoGallery {
  readonly saved: GalleryRecord[] = [];

  saveImage(path: string, done: (error: string | null) => void): void {
    void (async () => {
      const problem = docPathProblem(path);
      if (problem !== null) return done(`cannot save ${JSON.stringify(path)}: ${problem}`);
      const blob = await appFiles.read(path);
      if (!blob) return done(`cannot save ${path}: no such file`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      if (!isPicture(bytes)) return done(`cannot save ${path}: not a picture`);
      this.saved.push({ path, size: bytes.length, sha256: await sha256Hex(bytes) });
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = baseName(path);
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      done(null);
    })().catch((error: unknown) => done(`cannot save ${path}: ${String(error)}`));
  }
}

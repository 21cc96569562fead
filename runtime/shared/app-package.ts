// The check an update package must pass before it is installed: a whole zip
// archive whose `assets/www/manifest.json` names this app's id. A package
// cut short (its archive does not read) or made for another app is refused
// with a reason the user can read.
import JSZip from 'jszip';

export const PACKAGE_MANIFEST = 'assets/www/manifest.json';
export const INCOMPLETE_PACKAGE = '安装包不完整';
export const FOREIGN_PACKAGE = '安装包不属于本应用';

/** null when `data` is a whole package of the app `appId`, else the reason */
export async function packageProblem(data: Blob | ArrayBuffer | Uint8Array, appId: string): Promise<string | null> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(data instanceof Blob ? await data.arrayBuffer() : data, { checkCRC32: true });
  } catch {
    return INCOMPLETE_PACKAGE;
  }
  const entry = zip.file(PACKAGE_MANIFEST);
  if (!entry) return FOREIGN_PACKAGE;
  let manifest: unknown;
  try {
    manifest = JSON.parse(await entry.async('string'));
  } catch {
    return INCOMPLETE_PACKAGE;
  }
  const id = typeof manifest === 'object' && manifest !== null ? (manifest as { id?: unknown }).id : undefined;
  return id === appId ? null : FOREIGN_PACKAGE;
}

// The update package offered by the newer app version: a well-formed zip
// with the usual entries of an Android package, enough to be downloaded,
// sized and handed to an installer stand-in. Its `assets/www/manifest.json`
// names the app's id, which the installer checks before it installs.
import JSZip from 'jszip';

export const APP_PACKAGE_VERSION = '3.2.0';
/** the id of the app the package belongs to */
export const APP_PACKAGE_ID = 'K9T4A7B2X';

export async function renderAppPackage(version = APP_PACKAGE_VERSION, appId = APP_PACKAGE_ID): Promise<Buffer> {
  const zip = new JSZip();
  const date = new Date(Date.UTC(2024, 5, 1));
  zip.file(
    'AndroidManifest.xml',
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.tolvaro.fire" android:versionCode="${version.replace(/\./g, '')}" android:versionName="${version}">\n  <application android:label="火灾调查资料库"/>\n</manifest>\n`,
    { date },
  );
  zip.file('META-INF/MANIFEST.MF', `Manifest-Version: 1.0\nCreated-By: tolvaro build\nVersion: ${version}\n`, { date });
  zip.file('assets/www/manifest.json', JSON.stringify({ id: appId, name: 'Tolvaro', version: { name: version, code: Number(version.replace(/\./g, '')) } }, null, 2), { date });
  zip.file('assets/www/index.html', '<!doctype html><meta charset="utf-8"><title>火灾调查资料库</title>\n', { date });
  // A block of incompressible bytes so the download shows some progress.
  const filler = Buffer.alloc(256 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < filler.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    filler[i] = x & 0xff;
  }
  zip.file('classes.dex', filler, { date, compression: 'STORE' });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 6 } });
}

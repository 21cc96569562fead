// Builds the app as a multi-page bundle: the runtime host page at the root,
// one page per screen under www/views, the service worker that serves the
// app-private files and keeps the built app, and the static assets copied as
// they are (screens and the frame address pictures by their path under
// www/assets at run time). Page files that name a template (app/templates/)
// are filled in first; at the end the build lists its files (app-files.json)
// and gives the service worker that list's version.
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { appFilesList } from './app/tools/app-files.ts';
import { pageTemplates } from './app/tools/page-templates.ts';
import { BUILD_VERSION_PLACEHOLDER } from './runtime/shared/app-build.ts';
import { loadSettings, projectRoot, serverUrls } from './config/settings.ts';

const appRoot = join(projectRoot, 'app');
const staticFolders = ['www/assets/images', 'www/assets/iconfont', 'www/assets/font', 'www/assets/static'];
/** files of installed packages that pages load at run time: package folder → folder under dist */
const packageFolders: ReadonlyArray<readonly [string, string]> = [
  // the Draco mesh decoder (glTF build) of the model screens' GLB loader
  ['node_modules/three/examples/jsm/libs/draco/gltf', 'www/assets/lib/draco'],
];

function htmlPages(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return htmlPages(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/** three's Draco loader names its own decoder copies (the full build and the
 *  glTF build) by module-relative URLs, which the build would emit into
 *  dist/assets though no page fetches them: the model screens give the loader
 *  the one copy under www/assets/lib/draco. The defaults become empty texts. */
function dropDracoDefaults(): Plugin {
  const DEFAULT_URL = /new URL\(\s*'\.\.\/libs\/draco\/[^']+',\s*import\.meta\.url\s*\)\.toString\(\)/g;
  return {
    name: 'drop-draco-defaults',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/examples/jsm/loaders/DRACOLoader.js')) return null;
      const out = code.replace(DEFAULT_URL, "''");
      if (out === code) this.error('the Draco loader names its decoder differently now: check dropDracoDefaults');
      return { code: out, map: null };
    },
  };
}

function copyStaticAssets(): Plugin {
  return {
    name: 'copy-static-assets',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir ?? join(projectRoot, 'dist');
      for (const folder of staticFolders) {
        const from = join(appRoot, folder);
        if (existsSync(from)) cpSync(from, join(out, folder), { recursive: true });
      }
      for (const [from, to] of packageFolders) cpSync(join(projectRoot, from), join(out, to), { recursive: true });
    },
  };
}

export const appAliases = {
  '@runtime': join(projectRoot, 'runtime'),
  '@frame': join(projectRoot, 'app/www/assets/js'),
  '@contract': join(projectRoot, 'contract'),
};

const settings = loadSettings();
const urls = serverUrls(settings);

export const appDefine = {
  __APP_SETTINGS__: JSON.stringify({
    server_url: urls.server_url,
    file_server_url: urls.file_server_url,
    project_name: settings.project_name,
    app_key: settings.app_key,
    app_secret: settings.app_secret,
    ocr_host: settings.ocr_host,
    ocr_access_token: settings.ocr_access_token,
    qr_own_host: settings.qr_own_host,
    qr_desktop_host: settings.qr_desktop_host,
    video_hd_url: settings.video_hd_url,
  }),
};

const input: Record<string, string> = { host: join(appRoot, 'index.html'), sw: join(projectRoot, 'runtime/sw/sw.ts') };
// Pages under www/test/ are fixtures of the end-to-end tests: built only when
// TOLVARO_TEST_PAGES=1 (the test command sets it), never shipped otherwise.
const withTestPages = process.env.TOLVARO_TEST_PAGES === '1';
const testPages = join(appRoot, 'www', 'test');
for (const page of htmlPages(join(appRoot, 'www'))) {
  if (!withTestPages && page.startsWith(testPages)) continue;
  input[relative(appRoot, page).replace(/\.html$/, '').replace(/[\\/]/g, '_')] = page;
}

export default defineConfig({
  root: appRoot,
  base: '/',
  publicDir: false,
  // the service worker's version, filled in when the build has listed its files
  define: { ...appDefine, __APP_BUILD_VERSION__: JSON.stringify(BUILD_VERSION_PLACEHOLDER) },
  build: {
    outDir: join(projectRoot, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input,
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  resolve: { alias: appAliases },
  plugins: [pageTemplates(join(appRoot, 'templates')), dropDracoDefaults(), copyStaticAssets(), appFilesList()],
  server: { fs: { allow: [projectRoot] } },
});

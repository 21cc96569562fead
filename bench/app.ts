// `npm run bench`: figures of the app, never judged.
// - per screen page, the gzip bytes of script and style it loads (from dist/);
// - the time from opening the host to the first screen's ready event;
// - the scenarios under bench/scenarios/ (sign-in, lists, details).
// Needs a build (`npm run build:test`); starts its own back-end when none answers.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from '../config/settings.ts';
import { pageWeights } from './pageWeight.ts';
import { closeBrowser, ensureBackend, median, timeToFirstReady, type Figure } from './support.ts';

const dist = join(projectRoot, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build:test` first');
  process.exit(1);
}

console.log('page weight (gzip bytes)');
console.log('  script  style  page');
for (const w of pageWeights(dist).sort((a, b) => a.page.localeCompare(b.page))) {
  console.log(`  ${String(w.scriptGzip).padStart(6)}  ${String(w.styleGzip).padStart(5)}  ${w.page}`);
}

const backend = await ensureBackend();
try {
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) runs.push(await timeToFirstReady());
  const figures: Figure[] = [{ name: 'host opened → first screen ready (median of 7)', value: median(runs), unit: 'ms' }];

  const scenarioDir = join(projectRoot, 'bench', 'scenarios');
  const scenarios = existsSync(scenarioDir) ? readdirSync(scenarioDir).filter((f) => f.endsWith('.ts')).sort() : [];
  for (const file of scenarios) {
    const mod = (await import(pathToFileURL(join(scenarioDir, file)).href)) as { default: () => Promise<Figure[]> };
    try {
      figures.push(...(await mod.default()));
    } catch (err) {
      console.error(`scenario ${file} failed: ${(err as Error).message}`);
    }
  }
  console.log('\ntimings');
  for (const f of figures) console.log(`  ${f.value.toFixed(1).padStart(9)} ${f.unit.padEnd(3)} ${f.name}`);
} finally {
  await closeBrowser();
  await backend.close();
}

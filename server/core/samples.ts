// The generated sample files that seeds store. The generator is loaded at
// run time so that a failing generator leaves the back-end with built-in pictures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// the generator's own types: one definition of the sample set
import type { SampleFile, Samples } from '../seed/samples/index.ts';

export type { SampleFile, Samples };

interface GeneratorModule {
  generateSamples(cacheDir: string): Promise<Samples>;
}

/** Runs the sample generator into cacheDir; null when it is missing or fails. */
export async function loadSamples(cacheDir: string, log: (line: string) => void = () => {}): Promise<Samples | null> {
  const entry = join(import.meta.dirname, '..', 'seed', 'samples', 'index.ts');
  if (!existsSync(entry)) return null;
  try {
    const mod = (await import(pathToFileURL(entry).href)) as Partial<GeneratorModule>;
    if (typeof mod.generateSamples !== 'function') return null;
    return await mod.generateSamples(cacheDir);
  } catch (err) {
    log(`示例文件生成失败，改用内置图片: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

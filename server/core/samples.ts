// The generated sample files that seeds store, when the generator exists.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface SampleFile {
  name: string;
  path: string;
  mime: string;
  size: number;
}

export interface Samples {
  documents: {
    pdf: SampleFile[];
    doc: SampleFile[];
    docx: SampleFile[];
    xls: SampleFile[];
    xlsx: SampleFile[];
    ppt: SampleFile[];
    pptx: SampleFile[];
    jpg: SampleFile[];
    png: SampleFile[];
  };
  atlasPictures: SampleFile[];
  covers: SampleFile[];
  models: { glb: SampleFile; fbx: SampleFile; fbxTexture: SampleFile; extraGlb?: SampleFile[] };
  panoramas: { slice: SampleFile[]; sky: SampleFile[] };
  videos: { mp4: SampleFile[]; posters: SampleFile[] };
  avatars: SampleFile[];
  appPackage: SampleFile;
}

interface GeneratorModule {
  generateSamples(cacheDir: string): Promise<Samples>;
}

/** Runs the sample generator into cacheDir; null when it is not part of this checkout. */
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

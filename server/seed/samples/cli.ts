// Command line of the sample generator:
//   tsx server/seed/samples/cli.ts set <dir>            generate (or reuse) the set, print it as JSON
//   tsx server/seed/samples/cli.ts atlas <n> <file>     one atlas picture (0-based), for making fixtures
//   tsx server/seed/samples/cli.ts slice <file>         one equirectangular panorama, for making fixtures
//   tsx server/seed/samples/cli.ts docx|pptx <file>     the sources of the legacy .doc and .ppt fixtures
import { writeFile } from 'node:fs/promises';
import { inspectionRecordDocx, trainingDeckPptx } from './build.ts';
import { generateSamples } from './index.ts';
import { atlasPicture } from './pictures/atlas.ts';
import { slicePanorama } from './pictures/panorama.ts';

async function main(args: string[]): Promise<void> {
  const [command, a, b] = args;
  switch (command) {
    case 'set': {
      const started = Date.now();
      const samples = await generateSamples(a ?? '.cache/samples');
      console.log(JSON.stringify(samples, null, 2));
      console.error(`样例文件就绪，用时 ${Date.now() - started} ms`);
      return;
    }
    case 'atlas':
      await writeFile(b ?? 'atlas.jpg', await atlasPicture(Number(a ?? 0)));
      return;
    case 'slice':
      await writeFile(a ?? 'slice.jpg', await slicePanorama('living-room', 500, 2048));
      return;
    case 'docx':
      await writeFile(a ?? 'record.docx', await inspectionRecordDocx());
      return;
    case 'pptx':
      await writeFile(a ?? 'deck.pptx', await trainingDeckPptx());
      return;
    default:
      console.error('usage: cli.ts set <dir> | atlas <n> <file> | slice <file> | docx <file> | pptx <file>');
      process.exitCode = 2;
  }
}

await main(process.argv.slice(2));

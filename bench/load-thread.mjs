// Entry of the benchmark's load thread: TypeScript is loaded through tsx in
// this thread too, then the load itself runs (bench/load-worker.ts).
import { register } from 'tsx/esm/api';

register();
await import('./load-worker.ts');

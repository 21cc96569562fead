// A back-end in a process of its own, for tests that kill it: started on the
// data folder given as the first argument, on free ports; prints its API
// address as one JSON line and then runs until it is killed.
import { loadSettings } from '../../config/settings.ts';
import { startBackend } from '../../server/index.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: backend-child.ts <data folder>');
const backend = await startBackend({ settings: loadSettings({}), dataDir, ports: { api: 0, file: 0 } });
console.log(JSON.stringify({ apiUrl: backend.apiUrl }));

// The worker thread of a background compaction (see store.ts): builds the new
// snapshot from the files alone, so that the server's event loop does none of it.
import { parentPort, workerData } from 'node:worker_threads';
import { compactFiles, type CompactorReply } from './store';

const { dir, tmp } = workerData as { dir: string; tmp: string };
const warnings: string[] = [];
let reply: CompactorReply;
try {
  reply = { ok: true, bytes: compactFiles(dir, tmp, (line) => warnings.push(line)), warnings };
} catch (e) {
  reply = { ok: false, message: (e as Error).message, warnings };
}
parentPort!.postMessage(reply);

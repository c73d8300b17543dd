// A worker thread of bench:database: SDK clients holding windowed listeners,
// as phones would, so that their work on the events does not delay the
// benchmark's writer (each phone has its own processor).
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { limitToFirst, onValue, orderByChild, query, ref } from 'firebase/database';
import { sdkClient } from './testing';

const { port, clients: count, windows } = workerData as { port: number; clients: number; windows: number };
const clients = [...Array(count)].map(() => sdkClient(port));
let heard = 0;
let last = 0;
await Promise.all(
  clients.flatMap((client) =>
    [...Array(windows)].map(
      (_, k) =>
        new Promise<void>((resolve) =>
          onValue(query(ref(client.db, 'moving'), orderByChild('s'), limitToFirst(k + 1)), () => {
            heard++;
            last = performance.timeOrigin + performance.now();
            resolve();
          }),
        ),
    ),
  ),
);
heard = 0;
const busy0 = performance.eventLoopUtilization();
parentPort!.on('message', (m: string) => {
  if (m === 'count') {
    parentPort!.postMessage({ heard, last, busy: performance.eventLoopUtilization(busy0).active });
  } else if (m === 'close') {
    void Promise.all(clients.map((c) => c.close())).then(() => parentPort!.postMessage({ closed: true }));
  }
});
parentPort!.postMessage({ ready: true });

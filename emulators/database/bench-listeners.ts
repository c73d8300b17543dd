// A worker thread of bench:database: one SDK client holding windowed
// listeners, as one phone would, so that its work on the events does not
// delay the benchmark's writer (each phone has its own processor).
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { limitToFirst, onValue, orderByChild, query, ref } from 'firebase/database';
import { sdkClient } from './testing';

const { port, windows } = workerData as { port: number; windows: number };
const client = sdkClient(port);
let heard = 0;
let last = 0;
await Promise.all(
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
);
heard = 0;
const busy0 = performance.eventLoopUtilization();
parentPort!.on('message', (m: string) => {
  if (m === 'count') {
    parentPort!.postMessage({ heard, last, busy: performance.eventLoopUtilization(busy0).active });
  } else if (m === 'close') {
    void client.close().then(() => parentPort!.postMessage({ closed: true }));
  }
});
parentPort!.postMessage({ ready: true });

// Audit-record readers on a thread of their own, so that receiving their answers never delays the /health timer.
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, readers } = workerData;
let stop = false;
let reads = 0;
parentPort.on('message', () => {
  stop = true;
});
async function reader() {
  while (!stop) {
    const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`audit-record answered ${res.status}`);
    reads++;
  }
}
await Promise.all(Array.from({ length: readers }, reader));
parentPort.postMessage({ reads });

/**
 * The flooding account's own phone, in a thread of its own, so that sending its pictures never delays the
 * measuring thread's requests: posts the given multipart body from `streams` connections until told to stop,
 * then answers the statuses it met.
 */
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, address, body, contentType, streams } = workerData as {
  url: string;
  token: string;
  address: string;
  body: Uint8Array;
  contentType: string;
  streams: number;
};

let stop = false;
let posts = 0;
const statuses: Record<string, number> = {};

async function stream(): Promise<void> {
  while (!stop) {
    let status: string;
    try {
      const res = await fetch(`${url}/v1/users/me/profile-image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'x-forwarded-for': address },
        body,
      });
      await res.arrayBuffer();
      status = String(res.status);
    } catch {
      // Refused before the body was read: the service closed the connection under the upload.
      status = 'closed';
    }
    posts++;
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
}

const running = Promise.all(Array.from({ length: streams }, stream));
parentPort!.postMessage({ started: true });
parentPort!.once('message', async () => {
  stop = true;
  await running;
  parentPort!.postMessage({ posts, statuses });
});

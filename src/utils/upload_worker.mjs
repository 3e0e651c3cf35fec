// The writer of one upload to the media server, on a thread of its own. Plain JavaScript: a
// worker runs outside any TypeScript loader.
//
// To the worker: [0, path] open, [1, bytes] append, [2] close.
// From the worker: [0, port] ready, [1] closed, [2, n] n more bytes written, [3, text] failed.
import { open } from 'node:fs/promises';
import { MessageChannel, workerData } from 'node:worker_threads';

const toMain = workerData.address;
const own = new MessageChannel();
let file;
let failed = false;
// Each message is finished before the next one starts, so the blocks reach the file in order.
let queue = Promise.resolve();

async function take(message) {
  if (failed || !Array.isArray(message)) return;
  switch (message[0]) {
    case 0:
      // A fresh file only: the name is new, and an existing entry there is no one's upload.
      file = await open(message[1], 'wx');
      break;
    case 1: {
      const bytes = message[1];
      for (let offset = 0; offset < bytes.byteLength; ) offset += (await file.write(bytes, offset)).bytesWritten;
      toMain.postMessage([2, bytes.byteLength]);
      break;
    }
    case 2:
      await file.close();
      file = undefined;
      toMain.postMessage([1]);
      break;
  }
}

async function fail(error) {
  failed = true;
  await file?.close().catch(() => undefined);
  file = undefined;
  toMain.postMessage([3, error instanceof Error ? error.message : String(error)]);
}

own.port1.on('message', (message) => {
  queue = queue.then(() => take(message)).catch(fail);
});
toMain.postMessage([0, own.port2], [own.port2]);

// The writer of one upload to the media server, on a thread of its own. Plain JavaScript: a
// worker runs outside any TypeScript loader.
//
// To the worker: [0, path] open, [1, bytes] append, [2] close.
// From the worker: [0, port] ready, [1] closed, [2, n] n more bytes written, [3, text] failed.
import { closeSync, openSync, writeSync } from 'node:fs';
import { MessageChannel, workerData } from 'node:worker_threads';

const toMain = workerData.address;
const own = new MessageChannel();
let fd;
let failed = false;

// Blocking calls, on purpose: this thread does nothing else, and each message is done before
// the next one is taken, so the blocks reach the file in order without the thread pool.
function take(message) {
  switch (message[0]) {
    case 0:
      // A fresh file only: the name is new, and an entry already there is no one's upload.
      fd = openSync(message[1], 'wx');
      break;
    case 1: {
      const bytes = message[1];
      for (let offset = 0; offset < bytes.byteLength; ) offset += writeSync(fd, bytes, offset);
      toMain.postMessage([2, bytes.byteLength]);
      break;
    }
    case 2:
      closeSync(fd);
      fd = undefined;
      toMain.postMessage([1]);
      break;
  }
}

own.port1.on('message', (message) => {
  if (failed || !Array.isArray(message)) return;
  try {
    take(message);
  } catch (error) {
    failed = true;
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // Closing is all that is left to do.
      }
      fd = undefined;
    }
    toMain.postMessage([3, error instanceof Error ? error.message : String(error)]);
  }
});
toMain.postMessage([0, own.port2], [own.port2]);

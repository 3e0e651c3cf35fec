import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { BaseResponse } from '../beans/beans.ts';
import { generateRandomString } from '../qel_connection/websocket/websocket_utils.ts';
import { log } from './base_utils.ts';
import { errorMessage, failureKind, MEDIA_TAG, writeEnvelope } from './media_files.ts';
import { splitPath } from './shared_path.ts';

// "/upload": one worker per upload writes the body to a temporary file beside the target, and
// only a complete file is renamed over it, so a cut or failed upload leaves the target as it was.

const WORKER = new URL('./upload_worker.mjs', import.meta.url);

/** Bytes handed to the worker and not yet written, above which the body is paused. */
const IN_FLIGHT_HIGH = 8 * 1024 * 1024;

// The worker's messages to this side.
const READY = 0;
const CLOSED = 1;
const WRITTEN = 2;
const FAILED = 3;

/** The temporary file of an upload: hidden, in the target's folder, so the rename stays on one disk. */
export function uploadTempPath(path: string, isWindows: boolean): string {
  const { parent, name } = splitPath(path, isWindows);
  return `${parent}.${name}.upload-${generateRandomString(12)}`;
}

/**
 * Stores the request body at `path` (shared, and checked by the caller) and answers once the
 * file is complete and in place. Never rejects; the running upload outlives the server's stop.
 */
export function onUploadFile(req: IncomingMessage, res: ServerResponse, path: string, isWindows: boolean): Promise<void> {
  return new Promise((resolve) => {
    const temp = uploadTempPath(path, isWindows);
    const channel = new MessageChannel();
    let worker: Worker;
    let toWorker: MessagePort | undefined;
    let settled = false;
    let inFlight = 0;

    const release = async () => {
      req.off('data', onData);
      await worker.terminate().catch(() => undefined);
      channel.port1.close();
      toWorker?.close();
    };
    /** Ends the upload without a file: the temporary one goes, and the answer (if any) follows. */
    const fail = (answer: string | undefined) => {
      if (settled) return;
      settled = true;
      log(`upload failed: ${answer === undefined ? 'the body broke off' : 'the file could not be written'}`, MEDIA_TAG);
      void (async () => {
        await release();
        await rm(temp, { force: true }).catch(() => undefined);
        if (answer !== undefined && !res.headersSent && !res.destroyed) {
          // The rest of a body no one reads would stall the connection: it closes after the answer.
          if (!req.complete) res.setHeader('connection', 'close');
          writeEnvelope(res, new BaseResponse(undefined, 600, answer));
        } else if (!res.writableEnded) res.destroy();
        resolve();
      })();
    };
    const onData = (chunk: Buffer) => {
      // A fresh copy is moved, never the chunk: it may be a view of a pooled buffer, whose whole
      // backing store would be cloned or detached.
      const bytes = new Uint8Array(chunk.byteLength);
      bytes.set(chunk);
      toWorker!.postMessage([1, bytes], [bytes.buffer]);
      inFlight += bytes.byteLength;
      if (inFlight > IN_FLIGHT_HIGH) req.pause();
    };
    /** The worker has closed the whole file: it takes the target's place, then the answer goes. */
    const complete = async () => {
      try {
        await rename(temp, path);
      } catch (error) {
        return fail(errorMessage(error));
      }
      if (settled) return;
      settled = true;
      writeEnvelope(res, new BaseResponse(undefined, 0, `upload complete path:${path}`));
      await release();
      resolve();
    };

    try {
      worker = new Worker(WORKER, { workerData: { address: channel.port2 }, transferList: [channel.port2] });
    } catch (error) {
      log(`upload worker could not start: ${failureKind(error)}`, MEDIA_TAG);
      writeEnvelope(res, new BaseResponse(undefined, 600, errorMessage(error)));
      return resolve();
    }
    // Both are always heard: an unheard "error" would be thrown in this thread.
    worker.on('error', (error) => fail(errorMessage(error)));
    worker.on('exit', () => fail('Error: the upload worker stopped'));
    req.on('error', () => fail(undefined));
    req.on('close', () => {
      if (!req.complete) fail(undefined);
    });

    channel.port1.on('message', (message: unknown[]) => {
      if (settled) return;
      switch (message[0]) {
        case READY:
          toWorker = message[1] as MessagePort;
          toWorker.postMessage([0, temp]);
          req.on('data', onData);
          req.on('end', () => toWorker?.postMessage([2]));
          break;
        case WRITTEN:
          inFlight -= message[1] as number;
          if (inFlight <= IN_FLIGHT_HIGH / 2 && req.isPaused()) req.resume();
          break;
        case CLOSED:
          void complete();
          break;
        case FAILED:
          fail(`Error: ${String(message[1])}`);
          break;
      }
    });
  });
}

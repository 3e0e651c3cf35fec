import { createRequire } from 'node:module';
import { constants } from 'node:os';

// The kernel's sendfile(2) for a socket, from the small addon in native/ (Linux only). Without
// it, callers copy through buffers as any Node server does.

interface Addon {
  sendFile(socketFd: number, fileFd: number, position: number, count: number): number;
}

function load(): Addon | undefined {
  if (process.platform !== 'linux') return undefined;
  try {
    return createRequire(import.meta.url)('../../native/build/Release/qvr_sendfile.node') as Addon;
  } catch {
    return undefined;
  }
}

const addon = load();

/** Whether `sendFileToSocket` can be used: the addon is built for this machine. */
export function canSendFile(): boolean {
  return addon !== undefined;
}

/**
 * Hands up to `count` bytes of `fileFd` from `position` to the non-blocking socket `socketFd`
 * without waiting: the bytes it took (a full socket takes fewer, possibly none), or a negative
 * errno. Callers check `canSendFile()` first.
 */
export function sendFileToSocket(socketFd: number, fileFd: number, position: number, count: number): number {
  if (!addon) throw new Error('sendfile is not available');
  const sent = addon.sendFile(socketFd, fileFd, position, count);
  // EAGAIN: the socket's buffer is full; nothing was taken.
  return sent === -constants.errno.EAGAIN ? 0 : sent;
}

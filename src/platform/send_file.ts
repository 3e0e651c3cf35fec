import { createRequire } from 'node:module';

// The kernel's sendfile(2) for a socket, from the small addon in native/ (Linux only). Without
// it, or switched off, callers copy through buffers as any Node server does.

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
let enabled = addon !== undefined;

/** Whether `sendFileToSocket` can be used (the addon is built and not switched off). */
export function canSendFile(): boolean {
  return enabled;
}

/** Switches the kernel path off (tests of the buffered one) or back on where it exists. */
export function setSendFileEnabled(on: boolean): void {
  enabled = on && addon !== undefined;
}

/**
 * Hands up to `count` bytes of `fileFd` from `position` to the non-blocking socket `socketFd`
 * without waiting: the bytes it took (a full socket takes fewer, possibly none), or a negative
 * errno. Callers check `canSendFile()` first.
 */
export function sendFileToSocket(socketFd: number, fileFd: number, position: number, count: number): number {
  if (!enabled || !addon) throw new Error('sendfile is not available');
  const sent = addon.sendFile(socketFd, fileFd, position, count);
  // EAGAIN: the socket's buffer is full; nothing was taken.
  return sent === -11 ? 0 : sent;
}

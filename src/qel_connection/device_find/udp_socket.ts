import type { RemoteInfo, Socket } from 'node:dgram';
import { inSubnet, type ResolvedInterface } from '../../platform/network_interface.ts';
import { guard } from '../../platform/guard.ts';

/** Binds on every IPv4 address: Linux hands group and broadcast datagrams only to such sockets. */
export function bindWildcard(socket: Socket, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once('error', onError);
    socket.bind({ port, address: '0.0.0.0' }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

/** Sends one text; a refused send (closed socket, no route) calls `onFailed` once. */
export function sendText(socket: Socket, text: string, port: number, address: string, onFailed: (error: unknown) => void): void {
  try {
    socket.send(Buffer.from(text, 'utf8'), port, address, (error) => {
      if (error) onFailed(error);
    });
  } catch (error) {
    onFailed(error);
  }
}

/** Hands on only datagrams from inside the interface's subnet; the rest is dropped unread. */
export function receiveFrom(
  socket: Socket,
  iface: () => ResolvedInterface | undefined,
  label: string,
  onDatagram: (bytes: Buffer, sender: RemoteInfo) => void,
): () => void {
  const listener = (bytes: Buffer, sender: RemoteInfo) => {
    const own = iface();
    if (own && inSubnet(sender.address, own)) guard(label, () => onDatagram(bytes, sender));
  };
  socket.on('message', listener);
  return () => socket.off('message', listener);
}

export function closeQuietly(socket: Socket | undefined): void {
  try {
    socket?.close();
  } catch {
    // Already closed.
  }
}

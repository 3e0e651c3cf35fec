/*
 * Tries to reach addresses outside loopback through datagram sockets, TCP sockets, `http.request`
 * and `fetch`, and expects each attempt to fail with the guard's error. No case puts the guard in
 * place, so it must be active before the first one runs. Two cases check the opposite, that
 * loopback traffic still gets through.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import './net_support.ts';

const sockets: { close?: () => void; destroy?: () => void }[] = [];
afterEach(() => {
  // A datagram socket has `close`, which returns the socket, so the right side is skipped. A
  // `net.Socket` has no `close`, which gives undefined and leads on to `destroy`.
  for (const s of sockets.splice(0)) s.close?.() ?? s.destroy?.();
});

describe('the loopback network guard', () => {
  it.each(['10.0.0.1', '192.168.1.255', '8.8.8.8'])('a datagram to %s throws before it leaves', (address) => {
    const socket = dgram.createSocket('udp4');
    sockets.push(socket);
    expect(() => socket.send('x', 9, address)).toThrow(expect.objectContaining({ code: 'NETWORK_GUARD' }));
  });

  it('a datagram socket connected outside loopback throws', () => {
    const socket = dgram.createSocket('udp4');
    sockets.push(socket);
    expect(() => socket.connect(9, '192.0.2.1')).toThrow(/loopback/);
  });

  it('a text datagram to the default address is not mistaken for one to its own text', async () => {
    const receiver = dgram.createSocket('udp4');
    const sender = dgram.createSocket('udp4');
    sockets.push(receiver, sender);
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', () => resolve()));
    const got = new Promise<string>((resolve) => receiver.once('message', (bytes) => resolve(bytes.toString())));
    // With two arguments the first is the payload and the second the port, and Node sends to
    // 127.0.0.1. A guard that took the first string for a host would throw here.
    sender.send('example.com', receiver.address().port);
    expect(await got).toBe('example.com');
  });

  it('multicast passes only through a loopback interface', () => {
    const socket = dgram.createSocket('udp4');
    sockets.push(socket);
    // No multicast interface was chosen on this socket, so the group address alone is enough to be
    // refused.
    expect(() => socket.send('x', 9, '239.255.255.250')).toThrow(/loopback/);
  });

  it.each([
    ['an options object', (s: net.Socket) => s.connect({ host: '192.0.2.1', port: 80 })],
    ['port and host', (s: net.Socket) => s.connect(80, '192.0.2.1')],
    ['net.connect', () => net.connect({ host: '203.0.113.5', port: 80 })],
  ])('a connection outside loopback throws: %s', (_what, open) => {
    // The `net.connect` row ignores this socket and makes its own; it is there so that all rows
    // share one shape.
    const socket = new net.Socket();
    sockets.push(socket);
    expect(() => open(socket)).toThrow(/loopback/);
  });

  it('http.request outside loopback throws the guard error', () => {
    expect(() => http.request('http://192.0.2.1:81/x').end()).toThrow(expect.objectContaining({ code: 'NETWORK_GUARD' }));
  });

  it('fetch outside loopback fails with the guard error', async () => {
    // `fetch` rejects with its own TypeError and keeps the underlying error in `cause`, so the
    // code is looked up one level deeper than for `http.request`.
    await expect(fetch('http://192.0.2.1:81/')).rejects.toMatchObject({ cause: { code: 'NETWORK_GUARD' } });
  });

  it('loopback passes', async () => {
    const server = net.createServer((s) => s.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const socket = net.connect({ host: '127.0.0.1', port: (server.address() as net.AddressInfo).port });
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.destroy();
    server.close();
  });
});

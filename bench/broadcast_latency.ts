import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { ServerInfo, WSMessage } from '../src/qel_connection/websocket/beans.ts';
import { WSServer } from '../src/qel_connection/websocket/websocket_server.ts';
import { settings } from '../src/settings.ts';
import { startChild } from './link/child.ts';
import { installLinkBed } from './link/link_bed.ts';

// The link server's broadcast to N headsets (in a child process) against a bare `ws` server
// sending the same text to N clients: median and p99 of the time to the last arrival.

const COUNTS = [1, 10, 100, 500];
const WARM = 10;
const ROUNDS = 100;

interface Target {
  url: string;
  send(i: number): void;
  close(): void;
  signed: boolean;
}

async function linkServer(): Promise<Target> {
  const server = new WSServer(new ServerInfo(2, 'bench'));
  let failed = false;
  server.start({ onServerError: () => (failed = true), onClientsChanged: () => {} });
  for (let waited = 0; server.boundPort === undefined; waited += 5) {
    if (failed || waited > 5000) throw new Error('the link server cannot listen');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { url: `ws://127.0.0.1:${server.boundPort}/ws`, send: (i) => server.broadcast(new WSMessage(2001, String(i))), close: () => server.stop(), signed: true };
}

async function bareServer(): Promise<Target> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`,
    send: (i) => {
      const text = JSON.stringify({ code: 2001, data: String(i) });
      for (const ws of wss.clients) ws.send(text);
    },
    close: () => wss.close(),
    signed: false,
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function measure(target: Target, n: number): Promise<{ median: number; p99: number }> {
  const swarm = startChild('./swarm_child.ts');
  try {
    const { apiKeyId, apiSecret } = settings().link;
    swarm.send({ url: target.url, n, ...(target.signed ? { keyId: apiKeyId, secret: apiSecret } : {}) });
    const ready = await swarm.next<{ ready?: boolean; error?: string }>();
    if (ready.error) throw new Error(ready.error);
    const latencies: number[] = [];
    for (let i = 0; i < WARM + ROUNDS; i++) {
      const arrived = swarm.next<{ i: number; lastAt: string }>((m) => m.i === i);
      const sentAt = process.hrtime.bigint();
      target.send(i);
      const { lastAt } = await arrived;
      if (i >= WARM) latencies.push(Number(BigInt(lastAt) - sentAt) / 1e3);
    }
    latencies.sort((a, b) => a - b);
    return { median: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
  } finally {
    await swarm.stop();
    target.close();
  }
}

installLinkBed();
for (const n of COUNTS) {
  const ours = await measure(await linkServer(), n);
  const bare = await measure(await bareServer(), n);
  console.log(
    `N=${n}: link server median ${ours.median.toFixed(0)} µs, p99 ${ours.p99.toFixed(0)} µs; bare ws median ${bare.median.toFixed(0)} µs, p99 ${bare.p99.toFixed(0)} µs; ` +
      `ratio median ${(ours.median / bare.median).toFixed(2)}, p99 ${(ours.p99 / bare.p99).toFixed(2)}`,
  );
}

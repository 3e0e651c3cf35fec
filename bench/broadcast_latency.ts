import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { ServerInfo, WSMessage } from '../src/qel_connection/websocket/beans.ts';
import { WSServer } from '../src/qel_connection/websocket/websocket_server.ts';
import { settings } from '../src/settings.ts';
import { startChild, type Child } from './link/child.ts';
import { median, quantile } from './link/figures.ts';
import { installLinkBed } from './link/link_bed.ts';

// The link server's broadcast to N headsets against a bare `ws` server sending the same text to
// N clients (each swarm in a child process of its own): the time until the last of them has it.
// The two take turns round by round, the first of each round alternating, so both see the same
// machine; enough rounds for a real 99th percentile, and the maximum apart. Option: --rounds=N.

const COUNTS = [1, 10, 100, 500];
const WARM = 50;
const ROUNDS = Math.max(1000, Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.split('=')[1] ?? 1000));

interface Target {
  name: string;
  url: string;
  signed: boolean;
  send(i: number): void;
  close(): void;
}

async function linkServer(): Promise<Target> {
  const server = new WSServer(new ServerInfo(2, 'bench'));
  let failed = false;
  server.start({ onServerError: () => (failed = true), onClientsChanged: () => {} });
  for (let waited = 0; server.boundPort === undefined; waited += 5) {
    if (failed || waited > 5000) throw new Error('the link server cannot listen');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return {
    name: 'link server',
    url: `ws://127.0.0.1:${server.boundPort}/ws`,
    signed: true,
    send: (i) => server.broadcast(new WSMessage(2001, String(i))),
    close: () => server.stop(),
  };
}

async function bareServer(): Promise<Target> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  return {
    name: 'bare ws',
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`,
    signed: false,
    send: (i) => {
      const text = JSON.stringify({ code: 2001, data: String(i) });
      for (const ws of wss.clients) ws.send(text);
    },
    close: () => wss.close(),
  };
}

async function linkSwarm(target: Target, n: number): Promise<Child> {
  const swarm = startChild('./swarm_child.ts');
  const { apiKeyId, apiSecret } = settings().link;
  swarm.send({ url: target.url, n, ...(target.signed ? { keyId: apiKeyId, secret: apiSecret } : {}) });
  const ready = await swarm.next<{ ready?: boolean; error?: string }>();
  if (ready.error) throw new Error(ready.error);
  return swarm;
}

/** Microseconds from the send of round `i` until its last arrival. */
async function round(target: Target, swarm: Child, i: number): Promise<number> {
  const arrived = swarm.next<{ i: number; lastAt: string }>((m) => m.i === i);
  const sentAt = process.hrtime.bigint();
  target.send(i);
  const { lastAt } = await arrived;
  return Number(BigInt(lastAt) - sentAt) / 1e3;
}

const describe = (values: number[]) => `median ${median(values).toFixed(0)} µs, p99 ${quantile(values, 0.99).toFixed(0)} µs, max ${Math.max(...values).toFixed(0)} µs`;

// 500 headsets linking at once are more than a room holds, so the connection cap is raised.
installLinkBed({ 'servers.maxConnections': 2048 });
console.log(`${ROUNDS} rounds after ${WARM} warm ones, the two servers taking turns within each round`);
for (const n of COUNTS) {
  const targets = [await linkServer(), await bareServer()] as const;
  const swarms = [await linkSwarm(targets[0], n), await linkSwarm(targets[1], n)];
  try {
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < WARM + ROUNDS; i++) {
      for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
        const took = await round(targets[k]!, swarms[k]!, i);
        if (i >= WARM) times[k]!.push(took);
      }
    }
    const [ours, bare] = times;
    console.log(
      `N=${n}: link server ${describe(ours)}; bare ws ${describe(bare)}; ` +
        `ratio median ${(median(ours) / median(bare)).toFixed(2)}, p99 ${(quantile(ours, 0.99) / quantile(bare, 0.99)).toFixed(2)}`,
    );
  } finally {
    for (const swarm of swarms) await swarm.stop();
    for (const target of targets) target.close();
  }
}

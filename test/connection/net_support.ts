import dgram from 'node:dgram';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { installSettings, type Settings } from '../../src/settings.ts';
import { testSettings, type TestSettingsOverrides } from '../support/settings.ts';
import { testPlatform, type TestPlatformOptions } from '../support/platform.ts';
import type { Clock } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';

/** A UDP port free on every address right now (discovery binds the wildcard). */
export async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '0.0.0.0', () => resolve()));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

export async function freeTcpPort(host = '127.0.0.1'): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Waits in real time until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 2000, what = 'the condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Settings on loopback with the given overrides, and a test platform over them. */
export function linkTestBed<C extends Clock>(overrides: TestSettingsOverrides = {}, platformOptions: TestPlatformOptions<C> = {}) {
  const settings: Settings = testSettings(overrides);
  installSettings(settings);
  const platform = testPlatform<C>(platformOptions);
  return { settings, platform, keys: { id: settings.link.apiKeyId, secret: settings.link.apiSecret } };
}

export { resetApp };

/** What a burst did to this loop meanwhile: its longest stall and its heap growth. */
export interface BurstEffect {
  lag: number;
  heapGrowth: number;
}

/**
 * Sends `count` copies of `text` from `from` to 127.0.0.1:`port` out of a worker thread, so this
 * loop only receives, and waits 200 ms after the last one.
 */
export async function burstFromWorker(text: string, port: number, count = 100_000, from = '127.0.0.3'): Promise<BurstEffect> {
  let lag = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    lag = Math.max(lag, now - last);
    last = now;
  }, 5);
  const heapBefore = process.memoryUsage().heapUsed;
  try {
    const burst = new Worker(
      `const dgram = require('node:dgram');
       const { port, text, count, from } = require('node:worker_threads').workerData;
       const socket = dgram.createSocket('udp4');
       socket.bind(0, from, async () => {
         const bytes = Buffer.from(text, 'latin1');
         for (let sent = 0; sent < count; sent += 500) {
           await Promise.all(Array.from({ length: 500 }, () => new Promise((done) => socket.send(bytes, port, '127.0.0.1', done))));
         }
         socket.close();
       });`,
      { eval: true, workerData: { port, text, count, from } },
    );
    await new Promise((resolve, reject) => burst.once('exit', resolve).once('error', reject));
    await sleep(200);
  } finally {
    clearInterval(ticker);
  }
  return { lag, heapGrowth: process.memoryUsage().heapUsed - heapBefore };
}

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findProgram } from '../src/platform/program_finder.ts';
import { makeScratchFolder } from '../src/platform/scratch_folders.ts';
import { installSettings, settings } from '../src/settings.ts';
import { testSettings } from '../test/support/settings.ts';
import { startChild } from './link/child.ts';

// A tap that toggles one row's mark in a list of 200, then 2000 rows, through the real screen
// host in headless Chromium: the time from the tap's pointer event to the "drawn" ack of the frame
// that shows it (page clock), and that frame's bytes. The baseline is a bare React page with the
// same rows and markup, the mark toggled in local state, timed to its commit effect, in the same
// browser. A third run sends every view whole, as frames did before they carried only changes.
// Loopback only; the browser is the system's Chromium, and without one the benchmark says so.

const repo = fileURLToPath(new URL('../', import.meta.url));
const sizes = [200, 2000] as const;
const warmUp = 40;
const taps = 40;
// Taps come at a person's pace, each on a page at rest: right after a redraw Chromium keeps
// drawing frames for a while, and a tap landing then has its socket message held until the next
// one (after input it defers other tasks to the next frame), a wait no person's taps meet.
const tapGapMs = 150;

interface Tap {
  ms: number;
  bytes: number;
  /** Until the frame came in: the socket both ways and the process. */
  arrived: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function chromiumPath(): string | undefined {
  return findProgram(['chromium', 'chromium-browser'], { configured: settings().browser.chromiumPath, pathEnv: process.env.PATH ?? '' });
}

interface BenchLog {
  tapAt: number;
  frames: Array<{ at: number; data: string }>;
  /** Resolves the tap being measured, once its result is on screen. */
  settle?: (tap: Tap) => void;
  result?: Promise<Tap>;
  key?: string;
  mark?: string;
}

/**
 * In the page: notes the moment of each pointer-up, every frame that comes in, and each drawn ack
 * or commit going out; once the row being measured shows its new mark, the first ack or commit
 * after it settles the tap, with the bytes of the frame that carried it.
 */
function instrument(): void {
  const log: BenchLog = { tapAt: -1, frames: [] };
  (window as unknown as { benchLog: BenchLog }).benchLog = log;
  const shown = () => document.querySelector(`.bench-row[data-key="${log.key}"]`)?.getAttribute('data-mark') === log.mark;
  const done = (at: number, bytes: number, arrivedAt: number) => {
    const settle = log.settle;
    if (!settle || !shown()) return;
    log.settle = undefined;
    settle({ ms: at - log.tapAt, bytes, arrived: arrivedAt - log.tapAt });
  };
  (window as unknown as { benchCommitted: () => void }).benchCommitted = () => done(performance.now(), 0, performance.now());
  document.addEventListener('pointerup', () => (log.tapAt = performance.now()), true);
  const socket = WebSocket.prototype;
  const send = socket.send;
  socket.send = function (this: WebSocket, data) {
    const at = performance.now();
    const result = send.call(this, data);
    if (typeof data === 'string' && data.includes('"m":"drawn"') && log.frames.length) {
      const seq = /\[(\d+)\]/.exec(data)?.[1];
      const frame = log.frames.find((f) => f.data.includes(`"seq":${seq},`));
      if (frame) done(at, new TextEncoder().encode(frame.data).length, frame.at);
    }
    return result;
  };
  const listen = socket.addEventListener;
  socket.addEventListener = function (this: WebSocket, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
    if (type !== 'message' || typeof listener !== 'function') return listen.call(this, type, listener, options);
    return listen.call(this, type, (event: Event) => {
      const data = (event as MessageEvent).data;
      if (typeof data === 'string' && data.includes('"m":"frame"') && log.settle) log.frames.push({ at: performance.now(), data });
      listener.call(this, event);
    }, options);
  } as typeof socket.addEventListener;
}

/**
 * Taps rows near the top, one after another, each measured in the page without polling: with real
 * mouse input, or with the pointer events dispatched in the page, which leaves out the browser's
 * input pipeline (after real input Chromium draws a frame before it runs the next socket message).
 */
async function measureTaps(page: Page, input: 'mouse' | 'dispatched'): Promise<Tap[]> {
  const boxes = await page.locator('.bench-row').evaluateAll((rows) =>
    rows.slice(0, 8).map((row) => {
      const box = row.getBoundingClientRect();
      return { key: row.getAttribute('data-key')!, x: box.x + 30, y: box.y + box.height / 2, mark: row.getAttribute('data-mark')! };
    }),
  );
  const results: Tap[] = [];
  for (let i = 0; i < warmUp + taps; i++) {
    const row = boxes[i % boxes.length];
    row.mark = row.mark === 'on' ? 'off' : 'on';
    await page.evaluate(
      ({ key, mark }) => {
        const log = (window as unknown as { benchLog: BenchLog }).benchLog;
        log.result = new Promise<Tap>((settle) => Object.assign(log, { tapAt: -1, frames: [], key, mark, settle }));
      },
      { key: row.key, mark: row.mark },
    );
    await page.waitForTimeout(tapGapMs);
    if (input === 'mouse') await page.mouse.click(row.x, row.y);
    else {
      await page.evaluate(({ x, y }) => {
        const target = document.elementFromPoint(x, y)!;
        const init = { bubbles: true, clientX: x, clientY: y, button: 0, pointerType: 'mouse', isPrimary: true };
        target.dispatchEvent(new PointerEvent('pointerdown', init));
        target.dispatchEvent(new PointerEvent('pointerup', init));
      }, row);
    }
    const tap = await page.evaluate(() => (window as unknown as { benchLog: BenchLog }).benchLog.result!);
    if (i >= warmUp) results.push(tap);
  }
  return results;
}

async function waitForRows(page: Page, count: number, idle: string): Promise<void> {
  await page.waitForFunction(
    ([n, idle]) => {
      const header = document.querySelector('.qvr-list-header');
      return document.querySelectorAll('.bench-row').length === n && (!header || header.textContent === idle);
    },
    [count, idle] as const,
    { timeout: 60_000 },
  );
  // Let the list settle: the header's last change and its frames.
  await page.waitForTimeout(300);
}

async function serveFolder(root: string): Promise<Server> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) return void res.writeHead(404).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

installSettings(testSettings());
const executable = chromiumPath();
if (!executable) {
  console.log('screen frames: skipped, no Chromium (apt-get install chromium, or set browser.chromiumPath)');
  process.exit(0);
}

await build({ configFile: join(repo, 'vite.config.ts'), mode: 'test', logLevel: 'warn' });
const bareDir = makeScratchFolder('qvr-bench-bare');
await build({
  configFile: false,
  root: join(repo, 'bench/screen_frames'),
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: bareDir, emptyOutDir: true, modulePreload: { polyfill: false } },
});

const app = startChild('../screen_frames/app_child.ts');
const { url, idle } = await app.next<{ url: string; idle: string }>((m) => 'url' in (m as object));
const ask = async (message: { show?: number; whole?: boolean }) => {
  const done = app.next((m) => 'done' in (m as object));
  app.send(message);
  await done;
};
const bare = await serveFolder(bareDir);
const browser = await chromium.launch({ executablePath: executable, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(instrument);
  const appPage = await context.newPage();
  await appPage.goto(url);
  await appPage.waitForSelector('.qvr-list-scroll');

  type Runs = Record<number, { mouse: Tap[]; dispatched: Tap[] }>;
  const runApp = async (): Promise<Runs> => {
    const out: Runs = {};
    for (const size of sizes) {
      await ask({ show: size });
      await waitForRows(appPage, size, idle);
      out[size] = { mouse: await measureTaps(appPage, 'mouse'), dispatched: await measureTaps(appPage, 'dispatched') };
    }
    return out;
  };
  const changes = await runApp();

  // The old way: every frame carries every view whole, and the screen redraws all of it.
  await ask({ whole: true });
  const whole = await runApp();
  await ask({ whole: false });

  const barePage = await context.newPage();
  await barePage.goto(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/`);
  const baseline: Runs = {};
  for (const size of sizes) {
    await barePage.evaluate((n) => (window as unknown as { showRows: (n: number) => void }).showRows(n), size);
    await waitForRows(barePage, size, idle);
    baseline[size] = { mouse: await measureTaps(barePage, 'mouse'), dispatched: await measureTaps(barePage, 'dispatched') };
  }

  const ms = (t: Tap[]) => median(t.map((x) => x.ms));
  const bytes = (t: Tap[]) => median(t.map((x) => x.bytes));
  const against = (ours: Tap[], bare: Tap[]) => `${ms(ours).toFixed(1)} ms, ${(ms(ours) / ms(bare)).toFixed(2)}x the bare page's ${ms(bare).toFixed(1)} ms`;
  for (const size of sizes) {
    const [ours, old, bare] = [changes[size], whole[size], baseline[size]];
    console.log(`${size} rows, one row's mark toggled:`);
    console.log(`  mouse tap: ${against(ours.mouse, bare.mouse)} (the frame in after ${median(ours.mouse.map((t) => t.arrived)).toFixed(1)} ms); whole views: ${against(old.mouse, bare.mouse)}`);
    console.log(`  tap dispatched in the page: ${against(ours.dispatched, bare.dispatched)} (the frame in after ${median(ours.dispatched.map((t) => t.arrived)).toFixed(1)} ms); whole views: ${against(old.dispatched, bare.dispatched)}`);
    console.log(`  ${bytes(ours.mouse)} bytes for the one changed row; whole views: ${bytes(old.mouse)} bytes`);
  }
  console.log(`the 2000-row frame over the 200-row one: ${(bytes(changes[2000].mouse) / bytes(changes[200].mouse)).toFixed(2)} (whole views: ${(bytes(whole[2000].mouse) / bytes(whole[200].mouse)).toFixed(2)})`);
} finally {
  await browser.close();
  await app.stop();
  bare.close();
}

import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/support/browser.ts';
import { stopProcess } from './link/child.ts';

// Cold start: from spawning the app as `npm start` runs it after its build (tsx src/main.ts,
// nothing configured, so the demo, all on loopback) to the home page's tab bar drawn in a fresh
// browser context; against a bare Node serving an empty page on 127.0.0.1, to its load event.
// Then the renderer's bundle: the scripts and styles dist/ui/index.html loads, gzipped.

const repo = fileURLToPath(new URL('../', import.meta.url));
const tsxCli = `${repo}node_modules/tsx/dist/cli.mjs`;
const RUNS = 5;
const COLD_START_TARGET = 3;
const BUNDLE_TARGET_KIB = 250;

const BARE_PAGE =
  "require('node:http').createServer((q, s) => s.end('<!doctype html><title>bare</title>'))" +
  ".listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port + '/'); });";

/** The environment with no setting of ours, as on a machine where nothing is configured. */
const unconfigured = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QVR_')));

interface Target {
  name: string;
  args: string[];
  /** The line that gives the address to open. */
  address: RegExp;
  /** What the page shows once the start is over. */
  ready: 'tab bar' | 'load';
}

const app: Target = { name: 'app', args: [tsxCli, 'src/main.ts'], address: /screen at (http:\/\/127\.0\.0\.1:\d+\/\S*)/, ready: 'tab bar' };
const bare: Target = { name: 'bare node', args: ['-e', BARE_PAGE], address: /^(http:\/\/127\.0\.0\.1:\d+\/)$/m, ready: 'load' };

/** Milliseconds from the spawn to the page being ready in a fresh context. */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, target.args, { cwd: repo, env: unconfigured, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const found = target.address.exec(out);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`${target.name} ended (${code}) before it printed its address`)));
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      if (target.ready === 'tab bar') await page.locator('[data-id="home-bar"]').waitFor();
      return performance.now() - started;
    } finally {
      await context.close();
    }
  } finally {
    await stopProcess(child);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The gzipped size of what dist/ui/index.html loads itself: its scripts and style sheets. */
function bundleKiB(): number {
  const dir = `${repo}dist/ui`;
  const html = readFileSync(`${dir}/index.html`, 'utf8');
  const loaded = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  if (loaded.length === 0) throw new Error('dist/ui/index.html loads no script or style sheet');
  const bytes = loaded.reduce((sum, path) => sum + gzipSync(readFileSync(`${dir}/${path.replace(/^\//, '')}`)).length, 0);
  return bytes / 1024;
}

const built = spawnSync('npm', ['run', 'build:ui'], { cwd: repo, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the renderer did not build');
const browser = await launchBrowser();
try {
  const times: Record<string, number[]> = { [app.name]: [], [bare.name]: [] };
  // A warm-up of each, dropped; then the two alternate.
  for (let run = 0; run <= RUNS; run++) {
    for (const target of [app, bare]) {
      const ms = await coldStart(browser, target);
      if (run > 0) times[target.name]!.push(ms);
    }
  }
  const appMs = median(times[app.name]!);
  const bareMs = median(times[bare.name]!);
  const ratio = appMs / bareMs;
  console.log(`cold start: app ${appMs.toFixed(0)} ms to the tab bar, bare node ${bareMs.toFixed(0)} ms to load (medians of ${RUNS})`);
  console.log(`  ratio ${ratio.toFixed(2)}x (target: within ${COLD_START_TARGET}x) ${ratio <= COLD_START_TARGET ? 'met' : 'missed'}`);
} finally {
  await browser.close();
}
const kib = bundleKiB();
console.log(`renderer bundle: ${kib.toFixed(1)} KiB gzipped (target: at most ${BUNDLE_TARGET_KIB} KiB) ${kib <= BUNDLE_TARGET_KIB ? 'met' : 'missed'}`);

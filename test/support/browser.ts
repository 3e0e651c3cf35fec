// The browser for the browser tests: the system's Chromium, never a downloaded one. It is found
// through the `browser.chromiumPath` setting, then on PATH.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freeTcpPort, freeUdpPort } from '../connection/net_support.ts';
import { findProgram } from '../../src/platform/program_finder.ts';
import type { FakeClock } from '../../src/platform/fake_clock.ts';
import type { Clock } from '../../src/platform/platform.ts';
import { loadSettings, readSettingsFile } from '../../src/settings.ts';
import { scoped, startAppBed, type AppBed, type AppBedOptions } from './app_bed.ts';

export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The app's players start themselves; the frames' camera requests get Chromium's fake device.
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const pathNames = ['chromium', 'chromium-browser'];

export class BrowserMissingError extends Error {
  readonly code = 'BROWSER_MISSING';

  constructor(detail: string) {
    super(
      `${detail}. Install Chromium (Debian/Ubuntu: apt-get install chromium) or set browser.chromiumPath ` +
        '(QVR_BROWSER_CHROMIUM_PATH) to its executable.',
    );
    this.name = 'BrowserMissingError';
  }
}

/** The Chromium executable: the setting when given (it must exist), else the first on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = loadSettings({ argv: [], env, files: readSettingsFile }).browser.chromiumPath;
  const found = findProgram(pathNames, { configured, pathEnv: env.PATH ?? '' });
  if (found) return found;
  if (configured !== '') throw new BrowserMissingError(`browser.chromiumPath names ${configured}, which is not an executable`);
  throw new BrowserMissingError(`no ${pathNames.join(' or ')} on PATH and browser.chromiumPath is not set`);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** A fresh page (own cookies) of the given size, at the screen's address. */
export async function openScreen(browser: Browser, url: string, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export interface BrowserBed<C extends Clock> {
  readonly bed: AppBed<C>;
  readonly browser: Browser;
  /** The screen, opened at the host's address. */
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * The app bed behind the real screen host, with Chromium open on it at `viewport`: started once
 * for the enclosing block and closed after its last test.
 */
export function useBrowserBed<C extends Clock = FakeClock>(options: AppBedOptions<C>, viewport = { width: 390, height: 844 }): BrowserBed<C> {
  return scoped(async () => {
    const bed = await startAppBed({ ...options, host: true });
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      const page = await openScreen(browser, bed.host.url, viewport);
      const opened = browser;
      return {
        bed,
        browser: opened,
        page,
        async close() {
          await opened.close();
          await bed.close();
        },
      };
    } catch (error) {
      await browser?.close();
      await bed.close();
      throw error;
    }
  }, 'block');
}

const repo = fileURLToPath(new URL('../../', import.meta.url));

export interface DemoProcess {
  /** The screen's address, as the app prints it. */
  url: string;
  /** The stand-in service's base address, as the demo prints it. */
  serviceUrl: string;
  exited: Promise<number | null>;
  child: ChildProcess;
}

/** The app as `npm run demo` runs it, on its own data folder and free ports, all on loopback. */
export async function startDemoApp(dataDir: string): Promise<DemoProcess> {
  const env = {
    ...process.env,
    QVR_DATA_DIR: dataDir,
    QVR_SCREEN_PORT: '0',
    QVR_NET_INTERFACE: '127.0.0.1',
    QVR_PORTS_SSDP: String(await freeUdpPort()),
    QVR_PORTS_BROADCAST: String(await freeUdpPort()),
    QVR_PORTS_SHARE: String(await freeTcpPort('127.0.0.1')),
    QVR_PORTS_MEDIA: String(await freeTcpPort('127.0.0.1')),
    QVR_PORTS_LINK: String(await freeTcpPort('127.0.0.1')),
  };
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['src/main.ts', '--demo'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let output = '';
  const printed = await new Promise<{ url: string; serviceUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo printed no address:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Open the app's screen at (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ url: found[1]!, serviceUrl: /Stand-in service at (\S+)/.exec(output)?.[1] ?? '' });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => reject(new Error(`the demo ended with ${String(code)} before its address:\n${output}`)));
  });
  return { ...printed, exited, child };
}

/**
 * A picture of the screen as it stands, past the pop-ups' animations, into the folder
 * `SCREENSHOT_DIR` names; nothing when it is not set.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOT_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

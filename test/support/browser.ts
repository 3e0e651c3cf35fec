// The browser for the browser tests: the system's Chromium, never a downloaded one. It is found
// through the `browser.chromiumPath` setting, then on PATH.

import { chromium, type Browser, type Page } from 'playwright-core';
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

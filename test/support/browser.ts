// The browser for the browser tests: the system's Chromium, never a downloaded one. It is found
// through the `browser.chromiumPath` setting, then on PATH.

import { chromium, type Browser, type Page } from 'playwright-core';
import { findProgram } from '../../src/platform/program_finder.ts';
import { loadSettings, readSettingsFile } from '../../src/settings.ts';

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

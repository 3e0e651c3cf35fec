// The browser for the browser tests: the system's Chromium, never a downloaded one. It is found
// through the `browser.chromiumPath` setting, then on PATH.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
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

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: the setting when given (it must exist), else the first on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = loadSettings({ argv: [], env, files: readSettingsFile }).browser.chromiumPath;
  if (configured !== '') {
    if (!isExecutable(configured)) throw new BrowserMissingError(`browser.chromiumPath names ${configured}, which is not an executable`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  for (const name of pathNames) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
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

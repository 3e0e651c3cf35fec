/*
 * Checks, in a temporary folder, where findChromium looks for a browser and how it fails when
 * there is none.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/browser.ts';

describe('finding Chromium', () => {
  let dir: string;
  let fake: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'qvr-chromium-'));
    fake = path.join(dir, 'chromium-browser');
    await writeFile(fake, '#!/bin/sh\n');
    // A newly written file has no execute permission, so it must be added for this one to count as
    // a browser.
    await chmod(fake, 0o755);
    // Stays without that permission, so a search of the folder has to pass over it and settle on
    // chromium-browser.
    await writeFile(path.join(dir, 'chromium'), 'not executable');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('takes the setting first, then an executable on PATH', () => {
    expect(findChromium({ PATH: '', QVR_BROWSER_CHROMIUM_PATH: fake })).toBe(fake);
    expect(findChromium({ PATH: dir })).toBe(fake);
  });

  // The environments are functions because this table is built before beforeAll has given dir its
  // value.
  it.each([
    ['nothing on PATH', () => ({ PATH: '' }), /no chromium or chromium-browser on PATH/],
    ['a setting that names no executable', () => ({ PATH: dir, QVR_BROWSER_CHROMIUM_PATH: path.join(dir, 'chromium') }), /names .*chromium, which is not an executable/],
  ])('fails, saying how to install it, when there is %s', (_, env, reason) => {
    expect(() => findChromium(env())).toThrow(reason);
    expect(() => findChromium(env())).toThrow(/apt-get install chromium/);
  });
});

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemo, type Demo } from '../../src/demo.ts';
import { PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { userInfoProviderKey } from '../../src/provider/user_info.ts';
import { appRouter } from '../../src/routes.ts';
import { loadSettings } from '../../src/settings.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { freeTcpPort, freeUdpPort } from '../connection/net_support.ts';
import { startAppBed } from '../support/app_bed.ts';

let running: Demo | undefined;

afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** The demo as `npm run demo` starts it, on free ports, with `env` as the user's settings. */
async function demoWith(env: Record<string, string> = {}): Promise<Demo> {
  const ports = {
    QVR_PORTS_SSDP: String(await freeUdpPort()),
    QVR_PORTS_BROADCAST: String(await freeUdpPort()),
    QVR_PORTS_SHARE: String(await freeTcpPort('127.0.0.2')),
  };
  const all = { ...ports, ...env };
  const given = loadSettings({ argv: ['--demo'], env: all, files: {} });
  running = await startDemo(given, ['--demo'], all);
  return running;
}

describe('the demo', () => {
  it('with nothing given, signs in as the demo account from a fresh private data folder', async () => {
    const demo = await demoWith();
    const dir = demo.settings.data.dir;
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const stored = JSON.parse(readFileSync(join(dir, PREFERENCES_FILE), 'utf8')) as { token: string; privacy: boolean };
    expect(stored.privacy).toBe(true);
    expect(stored.token).toMatch(/^[0-9a-f]{32}$/);
    expect(demo.lines.join('\n')).not.toContain(stored.token);

    const community = new URL(demo.settings.community.url);
    expect(community.hostname).toBe('127.0.0.1');
    const page = await fetch(`${demo.settings.community.url}/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('QelvornVR 社区');
    expect(html).not.toMatch(/<script|https?:\/\//i);

    const bed = await startAppBed({
      routes: appRouter,
      filePreferences: true,
      settings: { 'service.baseUrl': demo.settings.service.baseUrl, 'data.dir': dir, 'community.url': demo.settings.community.url },
    });
    // The mall's gate, its list's first refresh 1 ms after the first frame, reads the stored token and fetches the user.
    await bed.platform.clock.advance(1);
    await expect.poll(() => systemUtils.homeContext?.read(userInfoProviderKey).userInfo?.nick).toBe('演示用户');
    await bed.screen.tap('我的');
    expect(bed.screen.pages()).toEqual(['/']);
    await expect.poll(() => bed.screen.find('演示用户')).toBeDefined();
  });

  it('uses a given data folder as it is and writes nothing into it', async () => {
    const dir = makeScratchFolder('qvr-given');
    const demo = await demoWith({ QVR_DATA_DIR: dir, QVR_COMMUNITY_URL: 'https://community.example' });
    expect(demo.settings.data.dir).toBe(dir);
    expect(demo.settings.community.url).toBe('https://community.example');
    expect(readdirSync(dir)).toEqual([]);
  });
});

/*
 * Checks the two ways to get a platform: the Node one, built over a data folder, and the test one,
 * which becomes the result of platform() and records the calls made on it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../src/platform/node_platform.ts';
import { platform } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { testPlatform } from '../support/platform.ts';

describe('platforms', () => {
  it('the Node platform is the desktop, with the bundled app facts and its preferences in the data folder', async () => {
    const dataDir = join(makeScratchFolder('qvr-node'), 'data');
    const p = createNodePlatform({ dataDir });
    expect(p.os).toMatchObject({ isAndroid: false, isIOS: false });
    expect(p.directories.dataDir()).toBe(dataDir);
    expect(await p.appInfo()).toMatchObject({ appName: 'QelvornVR助手', version: expect.any(String), buildNumber: expect.stringMatching(/^\d+$/) });
    await p.preferences.set('privacy', true);
    // A second platform on the same folder must see the value, so it has to outlive the object
    // that set it.
    expect(await createNodePlatform({ dataDir }).preferences.get('privacy')).toBe(true);
  });

  it('a test platform is installed, says what the test asks, and records what the app asked of it', async () => {
    const p = testPlatform({ os: { isAndroid: true } });
    expect(platform()).toBe(p);
    expect(platform().os).toEqual({ isAndroid: true, isIOS: false, isWindows: false, name: 'android' });
    expect(await p.permissions.request('storage')).toBe(true);
    expect(await p.installer.install('/tmp/app.apk', 'com.example.app')).toBe(false);
    expect(p.logger.linesOf('installer')).toHaveLength(1);
    expect(await p.urlLauncher.launch('https://store.example/app')).toBe(true);
    expect(p.urlLauncher.launched).toEqual(['https://store.example/app']);
    // The inner call runs before platform() is read, so a platform that installed itself despite
    // the option would be the same object on both sides.
    expect(testPlatform({ install: false })).not.toBe(platform());
  });
});

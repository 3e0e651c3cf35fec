/*
 * Checks on the real file system where the app keeps its cache and downloads on the desktop,
 * Android and iOS. Each test installs a platform first, because `cacheUtils` takes its folders
 * from the installed one; `phone` swaps in phone folders kept under a scratch folder. The cache
 * tests put links in and in place of the cache folder to show that measuring and clearing stay
 * inside it. The last block mostly asks `NodeDirectories` directly, with a made-up home and
 * environment.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeDirectories } from '../../src/platform/directories.ts';
import { PhoneDirectories, type PhoneStorage } from '../../src/platform/phone_directories.ts';
import { installPlatform, type OsFlags } from '../../src/platform/platform.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { ANDROID_DOWNLOAD_DIR, cacheUtils } from '../../src/utils/cache_utils.ts';
import { setPackageNameSource } from '../../src/utils/package_name.ts';
import { testPlatform } from '../support/platform.ts';

// The installed platform and the package name source are shared by the whole process, so they are
// reset before the next test sets its own.
afterEach(async () => {
  await resetApp();
});

const bytes = (n: number) => Buffer.alloc(n, 1);

describe('the cache folder', () => {
  /** 10 B and 20 B files, sub/ with 5 B, a link to an outside folder with a file, a link to itself. */
  async function fillCache(): Promise<{ cache: string; outside: string }> {
    // Asking for the path also creates the folder, so files can be written into it straight away.
    const cache = await cacheUtils.getCachePath();
    writeFileSync(join(cache, 'ten'), bytes(10));
    writeFileSync(join(cache, 'twenty'), bytes(20));
    mkdirSync(join(cache, 'sub'));
    writeFileSync(join(cache, 'sub', 'five'), bytes(5));
    const outside = makeScratchFolder('qvr-outside');
    writeFileSync(join(outside, 'keep.jpg'), bytes(100));
    symlinkSync(outside, join(cache, 'out'));
    // This link leads from a subfolder back to the cache itself; a walk that followed links would
    // never come to an end.
    symlinkSync(cache, join(cache, 'sub', 'loop'));
    return { cache, outside };
  }

  it('measures 0 before anything exists, then only the files inside (links count 0, loops end)', async () => {
    testPlatform();
    expect(await cacheUtils.getCacheSize()).toBe(0);
    await fillCache();
    // 10 + 20 + 5 = 35. The 100 bytes behind the outside link and the links themselves add
    // nothing.
    expect(await cacheUtils.getCacheSize()).toBe(35);
  });

  it('clears itself and nothing behind its links, then comes back at the same path', async () => {
    testPlatform();
    const { cache, outside } = await fillCache();
    await cacheUtils.clearCache();
    expect(existsSync(cache)).toBe(false);
    expect(readdirSync(outside)).toEqual(['keep.jpg']);
    // Clearing removed the folder itself, and asking for the path makes it again at the same
    // place.
    expect(await cacheUtils.getCachePath()).toBe(cache);
    await cacheUtils.clearCache();
    // The second call finds no folder and must still finish without an error.
    await cacheUtils.clearCache();
  });

  it('lies in a 0700 folder of the user, never directly in the shared temp folder', async () => {
    const p = testPlatform();
    const cache = await cacheUtils.getCachePath();
    expect(cache).toBe(`${p.directories.tempDir()}/thumb`);
    for (const dir of [cache, p.directories.tempDir()]) {
      // The mask drops the file type bits from the mode and leaves the permissions: full access
      // for the owner and none for anyone else.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(dir).uid).toBe(process.getuid!());
    }
    expect(p.directories.tempDir()).not.toBe(tmpdir());
  });

  it('refuses a cache folder that someone replaced by a link', async () => {
    const p = testPlatform();
    const elsewhere = makeScratchFolder('qvr-planted');
    // The link is put in place before the cache path is first asked for, so the check meets it
    // instead of a folder of its own making.
    symlinkSync(elsewhere, join(p.directories.tempDir(), 'thumb'));
    await expect(cacheUtils.getCachePath()).rejects.toMatchObject({ code: 'CACHE_UNSAFE_FOLDER' });
    expect(readdirSync(elsewhere)).toEqual([]);
    // Clearing removes the planted link only.
    await cacheUtils.clearCache();
    // `lstat` does not follow links, so this shows that the folder the link pointed to is still
    // there as a real folder.
    expect(lstatSync(elsewhere).isDirectory()).toBe(true);
  });
});

/** Installs a platform whose folders are a phone's, kept inside a scratch folder. */
function phone(os: Partial<OsFlags>, storage: PhoneStorage) {
  const p = testPlatform({ os, appInfo: { packageName: 'com.example.app' } });
  const root = makeScratchFolder('qvr-phone');
  // Installs a second time over the platform just made, changing only its directories. The phone's
  // folders need the first platform's directories and the scratch root, so they can't be passed in
  // earlier.
  installPlatform({ ...p, directories: new PhoneDirectories(p.directories, root, storage) });
  return root;
}

describe('getDownloadDir', () => {
  // The rows go down the order of preference: the shared folder wins even when external storage is
  // listed, then the first entry of the list. An empty list and a missing one both give undefined.
  it.each([
    ['the shared Download folder when it exists', { present: [ANDROID_DOWNLOAD_DIR], externalStorage: ['ext0'] }, ANDROID_DOWNLOAD_DIR],
    ['else the first external storage folder', { externalStorage: ['ext0', 'ext1'] }, 'ext0'],
    ['else none (an empty list)', { externalStorage: [] }, undefined],
    ['else none (no list)', {}, undefined],
  ])('Android: %s', async (_, storage, expected) => {
    const root = phone({ isAndroid: true }, storage);
    // Listed storage names lie under the scratch root, so 'ext0' is joined to it. The shared
    // Download path is expected back unchanged, without the root.
    const inRoot = expected === 'ext0' ? join(root, 'ext0') : expected;
    expect(await cacheUtils.getDownloadDir()).toBe(inRoot);
  });

  it('iOS: the documents folder', async () => {
    const root = phone({ isIOS: true }, {});
    expect(await cacheUtils.getDownloadDir()).toBe(join(root, 'Documents'));
  });
});

describe('getExternalCachePath', () => {
  // An empty list and a missing one both fall back to a path built from the platform's package
  // name. That path is compared as plain text and does not lie under the scratch root.
  it.each([
    ['the first listed folder', { externalCache: ['c0', 'c1'] }, 'c0'],
    ['the fixed path for an empty list', { externalCache: [] }, '/storage/emulated/0/Android/data/com.example.app/cache'],
    ['the fixed path when none is listed', {}, '/storage/emulated/0/Android/data/com.example.app/cache'],
  ])('Android: %s', async (_, storage, expected) => {
    const root = phone({ isAndroid: true }, storage);
    expect(await cacheUtils.getExternalCachePath()).toBe(expected === 'c0' ? join(root, 'c0') : expected);
  });

  it('takes the package name from the source start-up hands in', async () => {
    phone({ isAndroid: true }, {});
    // Set after `phone`, whose platform names com.example.app; the expected path shows that the
    // source takes precedence over it.
    setPackageNameSource(() => 'org.other');
    expect(await cacheUtils.getExternalCachePath()).toBe('/storage/emulated/0/Android/data/org.other/cache');
  });

  it('desktop: the private temp folder, never the Android text', async () => {
    const p = testPlatform();
    expect(await cacheUtils.getExternalCachePath()).toBe(p.directories.tempDir());
  });
});

describe('the desktop downloads folder', () => {
  // Leaving `userDirs` undefined writes no configuration file, and Downloads exists only on
  // request, so each row of the table controls both conditions.
  function home(userDirs?: string, downloads = false): string {
    const dir = makeScratchFolder('qvr-home');
    if (userDirs !== undefined) {
      mkdirSync(join(dir, '.config'));
      writeFileSync(join(dir, '.config', 'user-dirs.dirs'), userDirs);
    }
    if (downloads) mkdirSync(join(dir, 'Downloads'));
    return dir;
  }
  // The empty environment keeps the XDG variables of the machine running the tests out of the
  // result.
  const linux = (dir: string) => new NodeDirectories({ home: dir, env: {}, system: 'linux' });

  // In the first row Downloads exists and Telechargements does not, yet the configured name wins.
  // An entry that is just the home folder counts as not set, so the search falls back to
  // Downloads, and without that folder the result is undefined.
  it.each([
    ['XDG_DOWNLOAD_DIR under $HOME', '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Telechargements"\n', true, 'Telechargements'],
    ['an absolute XDG_DOWNLOAD_DIR', 'XDG_DOWNLOAD_DIR="/srv/downloads"\n', false, '/srv/downloads'],
    ['Downloads in HOME when the file names none', 'XDG_MUSIC_DIR="$HOME/Music"\n', true, 'Downloads'],
    ['Downloads in HOME when the download entry is $HOME itself', 'XDG_DOWNLOAD_DIR="$HOME/"\n', true, 'Downloads'],
    ['Downloads in HOME without a file', undefined, true, 'Downloads'],
    ['none without either', undefined, false, undefined],
  ])('Linux: %s', async (_, userDirs, downloads, expected) => {
    const dir = home(userDirs, downloads);
    const wanted = expected === undefined || expected.startsWith('/') ? expected : join(dir, expected);
    expect(await linux(dir).downloadsDir()).toBe(wanted);
  });

  it('reads the user-dirs file from XDG_CONFIG_HOME', async () => {
    const dir = home();
    mkdirSync(join(dir, 'conf'));
    writeFileSync(join(dir, 'conf', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/dl"\n');
    // The file lies in conf and there is no .config folder, so it can be found only through the
    // variable. `$HOME` inside it still stands for the given home, which gives dl directly under
    // it.
    expect(await new NodeDirectories({ home: dir, env: { XDG_CONFIG_HOME: join(dir, 'conf') }, system: 'linux' }).downloadsDir()).toBe(join(dir, 'dl'));
  });

  it.each(['darwin', 'win32'] as const)('%s: the user\'s Downloads', async (system) => {
    const dir = home();
    // No Downloads folder was created here, so on these systems the path is given without the
    // folder having to exist.
    expect(await new NodeDirectories({ home: dir, system }).downloadsDir()).toBe(join(dir, 'Downloads'));
  });

  it('is what getDownloadDir gives on the desktop', async () => {
    const p = testPlatform();
    // Compares the two results with each other, since the folder itself depends on the machine.
    expect(await cacheUtils.getDownloadDir()).toBe(await p.directories.downloadsDir());
  });
});

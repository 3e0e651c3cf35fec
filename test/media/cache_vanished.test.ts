import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetApp } from '../../src/platform/reset.ts';
import { cacheUtils } from '../../src/utils/cache_utils.ts';
import { testPlatform } from '../support/platform.ts';

// Entries named "vanishing" disappear between the listing and the look at them, as a thumbnail
// renamed meanwhile does; entries named "forbidden" cannot be looked at.
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const failing = (name: string, code: string) => Object.assign(new Error(`${code}: ${name}`), { code });
  const lstat = async (path: string) => {
    if (path.endsWith('vanishing')) {
      await fs.rm(path, { force: true });
      throw failing(path, 'ENOENT');
    }
    if (path.endsWith('forbidden')) throw failing(path, 'EACCES');
    return fs.lstat(path);
  };
  return { ...fs, lstat, default: { ...fs, lstat } };
});

afterEach(async () => {
  await resetApp();
});

describe('entries that vanish while the cache is walked', () => {
  async function cacheWith(...names: string[]): Promise<string> {
    testPlatform();
    const cache = await cacheUtils.getCachePath();
    writeFileSync(join(cache, 'ten'), Buffer.alloc(10));
    mkdirSync(join(cache, 'sub'));
    for (const name of names) writeFileSync(join(cache, 'sub', name), Buffer.alloc(7));
    return cache;
  }

  it('count 0 when sizing and as gone when clearing', async () => {
    const cache = await cacheWith('vanishing');
    expect(await cacheUtils.getCacheSize()).toBe(10);
    writeFileSync(join(cache, 'sub', 'vanishing'), Buffer.alloc(7));
    await cacheUtils.clearCache();
    expect(existsSync(cache)).toBe(false);
  });

  it('other errors still end the operation', async () => {
    await cacheWith('forbidden');
    await expect(cacheUtils.getCacheSize()).rejects.toMatchObject({ code: 'EACCES' });
    await expect(cacheUtils.clearCache()).rejects.toMatchObject({ code: 'EACCES' });
  });
});

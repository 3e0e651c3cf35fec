/*
 * Checks how NodeDirectories makes the data and temp folders on a real file system. Scratch
 * folders serve as the bases, and the cases read back the returned path, the permission bits or
 * both. The last two cases first plant something at the usual temp path and expect a different
 * folder in return.
 */
import { chownSync, mkdirSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_FOLDER_NAME, NodeDirectories } from '../../src/platform/directories.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

/**
 * The stat mode also carries the file type, so a private folder reads 0o40700; the mask leaves
 * 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const isRoot = process.getuid?.() === 0;

describe('directories', () => {
  it('makes the data folder from the setting, private to the user', () => {
    const dataDir = join(makeScratchFolder('qvr-dirs'), 'a', 'data');
    const dirs = new NodeDirectories({ dataDir });
    expect(dirs.dataDir()).toBe(dataDir);
    expect(mode(dataDir)).toBe(0o700);
  });

  it('keeps one private temp folder per user', () => {
    const base = makeScratchFolder('qvr-tmp');
    const first = new NodeDirectories({ tempBase: base }).tempDir();
    expect(first).toBe(join(base, APP_FOLDER_NAME));
    expect(mode(first)).toBe(0o700);
    expect(new NodeDirectories({ tempBase: base }).tempDir()).toBe(first);
  });

  it('makes a fresh temp folder when the usual one is a link', () => {
    const base = makeScratchFolder('qvr-tmp');
    const elsewhere = makeScratchFolder('qvr-elsewhere');
    symlinkSync(elsewhere, join(base, APP_FOLDER_NAME));
    const dir = new NodeDirectories({ tempBase: base }).tempDir();
    expect(dir.startsWith(join(base, `${APP_FOLDER_NAME}-`))).toBe(true);
    expect(mode(dir)).toBe(0o700);
  });

  // Handing a folder to another uid needs root, so other users skip this case.
  it.runIf(isRoot)('makes a fresh temp folder when another user owns the usual one', () => {
    const base = makeScratchFolder('qvr-tmp');
    mkdirSync(join(base, APP_FOLDER_NAME));
    chownSync(join(base, APP_FOLDER_NAME), 4242, 4242);
    const dir = new NodeDirectories({ tempBase: base }).tempDir();
    expect(dir).not.toBe(join(base, APP_FOLDER_NAME));
  });
});

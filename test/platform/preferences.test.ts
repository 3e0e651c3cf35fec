/*
 * Checks the preference stores. The first group runs the same cases against the file store and the
 * memory store, so both must agree on types, copying and refusals. The second group looks at the
 * file itself: its permissions, the order of writes, damaged content, failed reads and writes, and
 * leftover temporary files. Its cases mostly plant a state on disk, make a call, and then read the
 * folder back directly.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FilePreferences, PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { MemoryPreferences } from '../../src/platform/memory_preferences.ts';
import type { Preferences } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

/**
 * The default folder sits one level below the scratch folder, so a case that plants a file makes
 * it first.
 */
function fileStore(dir = join(makeScratchFolder('qvr-prefs'), 'data')) {
  const logger = new RecordingLogger();
  return { dir, logger, prefs: new FilePreferences(dir, logger), file: join(dir, PREFERENCES_FILE) };
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

// Each row turns raw content into a store. The content is untyped on purpose, so that a case can
// plant values the typed set would refuse.
describe.each([
  ['file', (initial: Record<string, unknown>): Preferences => {
    const { dir, prefs } = fileStore();
    mkdirSync(dir, { recursive: true });
    // Written after the store object exists, so the store must not have settled on its content
    // during construction.
    writeFileSync(join(dir, PREFERENCES_FILE), JSON.stringify(initial));
    return prefs;
  }],
  ['memory', (initial: Record<string, unknown>): Preferences => new MemoryPreferences(initial)],
])('%s preferences', (_name, make) => {
  it('reads each key as its own type, and a wrong-typed value as absent', async () => {
    // One number in searchKeys spoils the whole list, while the empty vrDeviceInfo is still a
    // string and must not be taken for absent.
    const prefs = make({ token: 5, privacy: 'yes', searchKeys: ['a', 1], loginType: 'phoneCode', showFlyScreenPrompt: true, vrDeviceInfo: '' });
    expect(await prefs.get('token')).toBeUndefined();
    expect(await prefs.get('privacy')).toBeUndefined();
    expect(await prefs.get('searchKeys')).toBeUndefined();
    expect(await prefs.get('loginType')).toBe('phoneCode');
    expect(await prefs.get('showFlyScreenPrompt')).toBe(true);
    expect(await prefs.get('vrDeviceInfo')).toBe('');
    expect(await prefs.get('mediaList')).toBeUndefined();
  });

  it('stores, copies lists, removes, and refuses a wrong type or key', async () => {
    const prefs = make({});
    const keys = ['b', 'a'];
    await prefs.set('searchKeys', keys);
    // Changes the caller's list after set has finished; the next read shows that the store kept
    // its own copy.
    keys.push('c');
    const read = await prefs.get('searchKeys');
    expect(read).toEqual(['b', 'a']);
    // The same in the other direction: a list that get returned must not lead back into the store.
    read!.push('d');
    expect(await prefs.get('searchKeys')).toEqual(['b', 'a']);
    await prefs.remove('searchKeys');
    expect(await prefs.get('searchKeys')).toBeUndefined();
    await expect(prefs.set('privacy', 'true' as never)).rejects.toMatchObject({ code: 'PREFS_TYPE' });
    // Plain objects inherit a member named 'constructor', so a key check that looked along the
    // prototype chain would accept it.
    await expect(prefs.set('constructor' as never, 'x' as never)).rejects.toMatchObject({ code: 'PREFS_KEY' });
    expect(await prefs.get('constructor' as never)).toBeUndefined();
  });
});

describe('the preferences file', () => {
  it('lives in a 0700 folder as a 0600 file, and a new store reads it back', async () => {
    const { dir, file, prefs, logger } = fileStore();
    // Made with wider permissions beforehand, so the 0700 below shows that the store tightens a
    // folder it finds.
    mkdirSync(dir, { mode: 0o755, recursive: true });
    await prefs.set('token', 'tok');
    await prefs.set('privacy', true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readJson(file)).toEqual({ token: 'tok', privacy: true });
    expect(await new FilePreferences(dir, logger).get('token')).toBe('tok');
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('serialises writes, and the latest value wins', async () => {
    const { dir, file, prefs, logger } = fileStore();
    // All 40 calls start without waiting for each other. The last one carries i = 39, so 'list 39'
    // must be what ends up in the file.
    const writes = Array.from({ length: 40 }, (_, i) => prefs.set('mediaList', `list ${i}`));
    writes.push(prefs.set('token', 'last'));
    await Promise.all(writes);
    expect(readJson(file)).toEqual({ mediaList: 'list 39', token: 'last' });
    // Two changes to different keys at once: if either wrote from an outdated copy, the token
    // would return or the login type would be lost.
    await Promise.all([prefs.remove('token'), prefs.set('loginType', 'phoneCode')]);
    const reread = new FilePreferences(dir, logger);
    expect(await reread.get('token')).toBeUndefined();
    expect(await reread.get('loginType')).toBe('phoneCode');
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  // The list is valid JSON but holds no keys, so it counts as damaged too.
  it.each([
    ['not JSON', '{"token": "tok",'],
    ['a JSON list', '["token"]'],
    ['empty', ''],
  ])('moves a file that is %s aside, logs it, and starts empty', async (_name, content) => {
    const { dir, file, prefs, logger } = fileStore();
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, content);
    expect(await prefs.get('token')).toBeUndefined();
    const aside = readdirSync(dir).filter((name) => name.startsWith(`${PREFERENCES_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!), 'utf8')).toBe(content);
    expect(logger.linesOf('preferences')).toEqual([expect.stringContaining('moved it to')]);
    await prefs.set('token', 'new');
    expect(readJson(file)).toEqual({ token: 'new' });
  });

  it('never replaces an earlier copy moved aside in the same millisecond', async () => {
    const { dir, file, prefs } = fileStore();
    mkdirSync(dir, { recursive: true });
    // Pins the clock, so the name for the moved file is known beforehand and already taken.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      writeFileSync(`${file}.corrupt-1700000000000`, 'earlier');
      writeFileSync(file, 'later');
      expect(await prefs.get('token')).toBeUndefined();
    } finally {
      now.mockRestore();
    }
    expect(readFileSync(`${file}.corrupt-1700000000000`, 'utf8')).toBe('earlier');
    // The taken name gets a counter, here -1, and both contents survive.
    expect(readFileSync(`${file}.corrupt-1700000000000-1`, 'utf8')).toBe('later');
  });

  it('keeps wrong-typed and unknown entries it does not touch', async () => {
    const { dir, file, prefs } = fileStore();
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify({ privacy: 'yes', laterKey: { a: 1 } }));
    // Reading privacy would give undefined, yet a write of another key must carry the raw entry
    // along.
    await prefs.set('token', 'tok');
    expect(readJson(file)).toEqual({ privacy: 'yes', laterKey: { a: 1 }, token: 'tok' });
  });

  it('fails a read it cannot do instead of overwriting the file', async () => {
    const { dir, file, prefs } = fileStore();
    // A folder stands where the file should be, so reading fails for a reason other than a missing
    // file.
    mkdirSync(join(file, 'inside'), { recursive: true });
    await expect(prefs.get('token')).rejects.toMatchObject({ code: 'PREFS_READ' });
    // The set fails with the read's code: it has to know the present entries before it may write.
    await expect(prefs.set('token', 'tok')).rejects.toMatchObject({ code: 'PREFS_READ' });
    expect(readdirSync(file)).toEqual(['inside']);
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('reports a failed write and leaves no temporary file', async () => {
    const { dir, file, prefs } = fileStore();
    // This read finds no file and succeeds. Only then does the folder take the file's place, so
    // the set gets past loading and fails at the write.
    expect(await prefs.get('token')).toBeUndefined();
    mkdirSync(join(file, 'inside'), { recursive: true });
    await expect(prefs.set('token', 'tok')).rejects.toMatchObject({ code: 'PREFS_WRITE' });
    expect(readdirSync(dir)).toEqual([PREFERENCES_FILE]);
  });

  it('removes the copies interrupted writes left when it opens, and nothing else', async () => {
    const { dir, file, prefs } = fileStore();
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, JSON.stringify({ token: 'tok' }));
    // A writer of this name that has ended: a child that has run to its end.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const temp = (pid: number, hex = randomBytes(6).toString('hex')) => `.${PREFERENCES_FILE}.${pid}.${hex}.tmp`;
    // A name with this process's own pid counts as a leftover as well, since the store has not
    // begun a write before it opens.
    const leftovers = [temp(gone), temp(gone), temp(process.pid)];
    // A write of another live process may be under way; other names are not the store's.
    const kept = [temp(process.ppid), `.${PREFERENCES_FILE}.${gone}.tmp`, `.other.json.${gone}.abcdefabcdef.tmp`, 'notes.tmp', `${PREFERENCES_FILE}.bak`];
    for (const name of [...leftovers, ...kept]) writeFileSync(join(dir, name), '{"token":"tok"}', { mode: 0o600 });
    expect(await prefs.get('token')).toBe('tok');
    expect(readdirSync(dir).sort()).toEqual([PREFERENCES_FILE, ...kept].sort());
  });
});

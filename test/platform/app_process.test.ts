/*
 * Checks the order in which an app process ends: the shutdown runs, pending preference writes
 * settle, and then the end callback gets the status. Real preference files in scratch folders are
 * used, so the tests can see what had reached the disk at that moment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeAppProcess } from '../../src/platform/app_process.ts';
import { FilePreferences, PREFERENCES_FILE } from '../../src/platform/file_preferences.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

/**
 * Builds a process whose steps are logged in order. The end step reads the preferences file at the
 * instant it runs, so its line shows which writes were finished by then, not just which were asked
 * for.
 */
function ending(shutdown: () => Promise<boolean>) {
  const dir = join(makeScratchFolder('qvr-end'), 'data');
  const prefs = new FilePreferences(dir, new RecordingLogger());
  const steps: string[] = [];
  const stored = () => JSON.parse(readFileSync(join(dir, PREFERENCES_FILE), 'utf8')) as Record<string, unknown>;
  const app = new NodeAppProcess(
    () => prefs.settled(),
    (status) => steps.push(`end ${status}: ${JSON.stringify(stored())}`),
  );
  app.setShutdown(async () => {
    steps.push('shutdown');
    return shutdown();
  });
  return { app, prefs, steps };
}

describe('the end of the app process', () => {
  it('runs the shutdown, waits for the writes under way, then ends with the status, once', async () => {
    const { app, prefs, steps } = ending(async () => true);
    void prefs.set('token', 'a');
    void prefs.set('loginType', 'phoneCode');
    const first = app.exit(0);
    // Asked for while the first exit is under way: its status 3 is dropped, and the log shows a
    // single shutdown and a single end with 0.
    const second = app.exit(3);
    await Promise.all([first, second]);
    expect(steps).toEqual(['shutdown', 'end 0: {"token":"a","loginType":"phoneCode"}']);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('the host did not close'))],
  ])('ends with 1 when the shutdown %s, the writes still awaited', async (_, shutdown) => {
    const { app, prefs, steps } = ending(shutdown);
    void prefs.set('privacy', true);
    // The exit may reject when the shutdown throws; the log is what matters here.
    await app.exit(0).catch(() => undefined);
    expect(steps).toEqual(['shutdown', 'end 1: {"privacy":true}']);
  });

  it('settled() waits for a change asked for before its load finished, and never rejects', async () => {
    const prefs = new FilePreferences(join(makeScratchFolder('qvr-end'), 'data'), new RecordingLogger());
    // A value of the wrong type makes this change fail, yet settled() must still resolve and the
    // valid change after it must be stored.
    const refused = prefs.set('privacy', 'yes' as never);
    void prefs.set('token', 't');
    await prefs.settled();
    await expect(refused).rejects.toMatchObject({ code: 'PREFS_TYPE' });
    // A new instance on the same folder has to read the file, so this proves the write reached the
    // disk.
    expect(await new FilePreferences(join(prefs.path, '..'), new RecordingLogger()).get('token')).toBe('t');
  });
});

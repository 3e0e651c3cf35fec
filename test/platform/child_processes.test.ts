/*
 * Runs small real shell scripts through the child process runner to check output, arguments and
 * start errors, and then checks how the recording event channels treat listeners that cancel. The
 * script tests need a system with /bin/sh and file modes.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeChildProcesses } from '../../src/platform/child_processes.ts';
import { RecordingNativeChannels } from '../../src/platform/native_channels.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

/** A folder holding one `#!/bin/sh` program with the given body. */
function program(name: string, body: string, interpreter = '/bin/sh'): string {
  // Each program gets its own folder, and the folder is what is returned, so it can serve as a
  // PATH holding nothing else.
  const dir = makeScratchFolder('qvr-programs');
  const file = join(dir, name);
  writeFileSync(file, `#!${interpreter}\n${body}\n`);
  chmodSync(file, 0o755);
  return dir;
}

describe('node child processes', () => {
  const processes = nodeChildProcesses();

  it('gives the exit code and the standard output as UTF-8, never reading standard error', async () => {
    // The exit code 3 is part of the result and not an error: the promise resolves, and the noise
    // on standard error does not show up in the output.
    const dir = program('speak', `printf '%s' '名字 ✓'; echo noise >&2; exit 3`);
    expect(await processes.run(join(dir, 'speak'), [])).toEqual({ exitCode: 3, stdout: '名字 ✓' });
  });

  it('passes every argument as it is, with no shell to read it', async () => {
    // Writes one line per argument to the log. Here PATH holds only this folder, so the script
    // keeps to what the shell has built in.
    const dir = program('args', `for a in "$@"; do printf '%s\\n' "$a"; done > "$LOG"`);
    const log = join(dir, 'log');
    const args = ['$(touch x)', 'a; rm -rf /', '"quoted" \'single\'', 'two\nlines', '*', ''];
    const outcome = await processes.run('args', args, { env: { PATH: dir, LOG: log } });
    expect(outcome.exitCode).toBe(0);
    // The empty last argument counts as well: it leaves a blank line at the end of the log.
    expect(readFileSync(log, 'utf8')).toBe(args.map((a) => `${a}\n`).join(''));
  });

  it.each([
    ['a program missing from PATH', () => processes.run('no-such-program', [], { env: { PATH: makeScratchFolder('qvr-empty') } }), 'ENOENT'],
    ['a script whose interpreter is missing', () => {
      // The script itself exists and may run; the missing interpreter alone gives ENOENT.
      const dir = program('broken', 'exit 0', '/no/such/interpreter');
      return processes.run(join(dir, 'broken'), []);
    }, 'ENOENT'],
    ['a file that may not run', () => {
      const dir = program('locked', 'exit 0');
      // Takes away the execute bits that program() had set.
      chmodSync(join(dir, 'locked'), 0o644);
      return processes.run(join(dir, 'locked'), []);
    }, 'EACCES'],
  ])('%s cannot start: the start error, with its code', async (_, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });
});

describe('recording event channels', () => {
  it('delivers events and errors to live listeners only', () => {
    const channels = new RecordingNativeChannels();
    const heard: unknown[] = [];
    const first = channels.eventChannel('e').listen((event) => heard.push(['1', event]), (error) => heard.push(['1 error', error]));
    channels.eventChannel('e').listen((event) => {
      heard.push(['2', event]);
      // Cancels the first listener from inside the second one's callback. The first has already
      // heard `true` by then, so it gets neither `false` nor the error.
      first.cancel();
    }, () => {});
    channels.emit('e', true);
    channels.emit('e', false);
    channels.emitError('e', 'gone');
    channels.emit('other', 'nobody');
    // The error leaves no entry, because the one listener still live has an empty error handler.
    expect(heard).toEqual([['1', true], ['2', true], ['2', false]]);
    expect(channels.listenerCount('e')).toBe(1);
  });
});

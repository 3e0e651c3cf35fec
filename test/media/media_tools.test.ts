/*
 * Checks how the media tools are found and how they are run, with small shell scripts in place of
 * ffprobe. The first group hands findProgram a setting, a bundled copy and a PATH, and checks
 * which one wins. The second runs NodeMediaTools against a script that writes its arguments to a
 * file, which the tests read back after each probe; other scripts fail or hang. The scripts start
 * with #!/bin/sh, so a POSIX shell is needed.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findProgram, type ProgramSearch } from '../../src/platform/program_finder.ts';
import { NodeMediaTools, type MediaToolConfig } from '../../src/platform/node_media_tools.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

/** A stand-in program: a shell script written into `dir`. */
function script(dir: string, name: string, body: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Sets the mode explicitly because the one given at creation is cut by the umask; the tests
  // depend on whether the file can be run.
  chmodSync(path, mode);
  return path;
}

describe('finding the tools', () => {
  // This setup runs in the describe body, not in a hook, because the table below needs the paths
  // while the tests are being collected.
  const root = makeScratchFolder('qvr-tools');
  const onPath = script(join(root, 'bin'), 'ffprobe', 'exit 0');
  // The folder "empty" is never created, so the search also has to step over a PATH entry that
  // does not exist.
  const pathEnv = `${join(root, 'empty')}:${join(root, 'bin')}`;
  const unrunnable = join(root, 'no-x');
  script(unrunnable, 'ffprobe', 'exit 0', 0o644);

  it.each<[string, Partial<ProgramSearch>, string | undefined]>([
    ['a setting that names a program', { configured: onPath }, onPath],
    ['a setting that names a missing file (no further search)', { configured: join(root, 'nothing') }, undefined],
    ['a setting that names a file that cannot run', { configured: join(unrunnable, 'ffprobe') }, undefined],
    ['a bundled copy before PATH', { configured: '', bundled: join(root, 'bin', 'ffprobe'), pathEnv: join(root, 'empty') }, join(root, 'bin', 'ffprobe')],
    ['PATH when the bundled copy cannot run', { configured: '', bundled: join(unrunnable, 'ffprobe') }, onPath],
    ['the first runnable one on PATH', { configured: '', pathEnv: `${unrunnable}:${pathEnv}` }, onPath],
    ['nothing anywhere', { configured: '', pathEnv: join(root, 'empty') }, undefined],
  ])('%s', (_, search, expected) => {
    // Rows that set no pathEnv keep the default one, which does hold a runnable ffprobe. Getting
    // undefined for a bad setting therefore proves that the search stopped there.
    expect(findProgram(['ffprobe'], { configured: '', pathEnv, ...search })).toBe(expected);
  });
});

describe('running the tools', () => {
  const root = makeScratchFolder('qvr-tool-runs');
  const argsFile = join(root, 'args');
  // Writes each argument on its own line, then answers like ffprobe.
  const recorder = script(root, 'record', `for a in "$@"; do printf '%s\\n' "$a"; done > '${argsFile}'\necho format_name=mov,mp4\necho duration=1.5`);
  // The configuration is passed as a function. The recorder reports duration=1.5, in seconds,
  // which probeDuration must return as 1500 milliseconds.
  const tools = (config: Partial<MediaToolConfig>) => new NodeMediaTools(() => ({ ffprobePath: recorder, ffmpegPath: '', toolTimeoutMs: 5000, ...config }));
  const lastArgs = () => readFileSync(argsFile, 'utf8').trimEnd().split('\n');

  it.each(['-version', 'concat:a.mp4|b.mp4', 'http:x', '$(touch pwned); rm -rf x', '/tmp/a b%20c#d?.mp4'])(
    'hands %j to the tool as one local file argument, file protocol only',
    async (source) => {
      expect(await tools({}).probeDuration(source)).toBe(1500);
      const args = lastArgs();
      // The absolute path behind "file:" keeps "-version" from being read as an option and
      // "concat:" or "http:x" as a protocol. The shell text must arrive unchanged as a single
      // argument, which it would not if a shell parsed the command.
      expect(args.at(-1)).toBe(`file:${resolve(source)}`);
      expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe('file');
    },
  );

  it('lets an http source use http and tcp only', async () => {
    await tools({}).probeDuration('http://127.0.0.1:9/media_file/video.mp4?path=L2E=');
    const args = lastArgs();
    expect(args.at(-1)).toBe('http://127.0.0.1:9/media_file/video.mp4?path=L2E=');
    // The file protocol is absent here, so a network source cannot lead the tool to local files.
    expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe('http,tcp');
  });

  it('keeps an address query out of its error messages', async () => {
    // Echoes its arguments, address included, to stderr and fails, so the query would reach the
    // message if that output were passed on as it is.
    const failing = script(root, 'fail', `echo "$@" >&2\nexit 1`);
    const error = await new NodeMediaTools(() => ({ ffprobePath: failing, ffmpegPath: '', toolTimeoutMs: 5000 }))
      .probeDuration('http://127.0.0.1:9/media_file/video.mp4?path=c2VjcmV0')
      .then(
        () => new Error('no failure'),
        (e: unknown) => e as Error,
      );
    expect(error).toMatchObject({ code: 'MEDIA_UNREADABLE' });
    expect(error.message).toContain('http://127.0.0.1:9/media_file/video.mp4');
    expect(error.message).not.toContain('c2VjcmV0');
  });

  it('kills a tool that runs past its time-out', async () => {
    const pidFile = join(root, 'pid');
    // exec replaces the shell with sleep under the same process id, so the id written to the file
    // is that of the process that hangs. It must be written within the 300 ms before the time-out.
    const hanging = script(root, 'hang', `echo $$ > '${pidFile}'\nexec sleep 30`);
    await expect(new NodeMediaTools(() => ({ ffprobePath: hanging, ffmpegPath: '', toolTimeoutMs: 300 })).probeDuration('/x.mp4')).rejects.toMatchObject({
      code: 'MEDIA_TOOL_TIMEOUT',
    });
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Signal 0 sends nothing and just asks whether the process exists; the throw means that it is
    // gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});

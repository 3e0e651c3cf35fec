/*
 * Checks which settings program is started, with which arguments, and what happens when none can
 * be. The first cases run real shell scripts through the Node child processes and read the log
 * each script leaves. The others use recorded child processes, so they can compare the calls
 * themselves.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeChildProcesses, RecordingChildProcesses } from '../../src/platform/child_processes.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { nodeWifiSettings } from '../../src/platform/wifi_settings.ts';
import { until } from '../connection/net_support.ts';

// The Wi-Fi settings opener on Linux: fake settings programs on a PATH of our own.

/** A PATH folder holding programs that write their arguments, one a line, to `<name>.log`. */
function programs(names: string[]): string {
  const dir = makeScratchFolder('qvr-wifi-programs');
  for (const name of names) {
    const file = join(dir, name);
    // The redirect creates the log even when there are no arguments. An empty log therefore means
    // started without arguments, and a missing one means not started.
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${dir}/${name}.log'\n`);
    // The execute bit is needed for the script to be run as a program.
    chmodSync(file, 0o755);
  }
  return dir;
}

describe('opening the Wi-Fi settings', () => {
  it.each([
    ['both programs: the connection editor, without arguments', ['nm-connection-editor', 'gnome-control-center'], 'nm-connection-editor', ''],
    ['only the control centre: its Wi-Fi panel', ['gnome-control-center'], 'gnome-control-center', 'wifi\n'],
  ])('%s', async (_name, installed, started, args) => {
    const dir = programs(installed);
    const logger = new RecordingLogger();
    const settings = nodeWifiSettings({ processes: nodeChildProcesses(), logger, system: 'linux', pathEnv: dir });
    expect(await settings.open()).toBe(true);
    const log = join(dir, `${started}.log`);
    // open() may answer before the script has finished, and the shell creates the log before
    // filling it, so the wait is for the content and not just the file.
    await until(() => existsSync(log) && readFileSync(log, 'utf8') === args);
    for (const other of installed.filter((name) => name !== started)) expect(existsSync(join(dir, `${other}.log`))).toBe(false);
  });

  it('none on PATH: a log line, nothing started, and the app goes on', async () => {
    const processes = new RecordingChildProcesses();
    const logger = new RecordingLogger();
    // An empty folder as PATH keeps programs installed on the machine out of the search.
    const settings = nodeWifiSettings({ processes, logger, system: 'linux', pathEnv: makeScratchFolder('qvr-empty') });
    expect(await settings.open()).toBe(false);
    expect(processes.calls).toEqual([]);
    expect(logger.linesOf('WifiSettings')).toEqual(['[WifiSettings] no Wi-Fi settings program found']);
  });

  it('a program found but refusing to start: logged, not thrown', async () => {
    const dir = programs(['nm-connection-editor']);
    const processes = new RecordingChildProcesses();
    const logger = new RecordingLogger();
    const settings = nodeWifiSettings({ processes, logger, system: 'linux', pathEnv: dir });
    expect(await settings.open()).toBe(false);
    // The program was looked up and asked for by its full path; the false above comes from the
    // start, not from the search.
    expect(processes.calls).toEqual([{ program: join(dir, 'nm-connection-editor'), args: [], env: undefined, detached: true }]);
    expect(logger.lines).toHaveLength(1);
  });
});

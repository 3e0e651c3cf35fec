import { chmodSync, existsSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeChildProcesses, type ChildProcesses } from '../../src/platform/child_processes.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';

// Stand-ins for the desktop's dialog programs: each writes its name and its arguments, one per
// line, to $FAKE_LOG, prints $FAKE_OUT and exits with $FAKE_RC. Beside them lies the system's
// own "which", and the programs run with PATH set to that folder alone.

const SCRIPT = `#!/bin/sh
printf '%s\\n' "\${0##*/}" "$@" > "$FAKE_LOG"
printf '%s' "$FAKE_OUT"
exit "\${FAKE_RC:-0}"
`;

export type FakeName = 'qarma' | 'kdialog' | 'zenity' | 'osascript';

export interface FakeProgramsOptions {
  /** Programs whose first line names an interpreter that does not exist. */
  unstartable?: readonly FakeName[];
}

export interface FakePrograms {
  readonly dir: string;
  /** Child processes that see only this folder, with what the programs print and exit with; no run is logged yet. */
  processes(out: string, rc?: number): ChildProcesses;
  /** The program that ran last and its arguments; undefined when none ran. */
  lastRun(): string[] | undefined;
}

export function fakePrograms(names: readonly FakeName[], options: FakeProgramsOptions = {}): FakePrograms {
  const dir = makeScratchFolder('qvr-fake-programs');
  const log = join(dir, 'run.log');
  for (const name of names) {
    const file = join(dir, name);
    const script = options.unstartable?.includes(name) ? SCRIPT.replace('#!/bin/sh', '#!/no/such/interpreter') : SCRIPT;
    writeFileSync(file, script);
    chmodSync(file, 0o755);
  }
  symlinkSync(realpathSync('/usr/bin/which'), join(dir, 'which'));
  return {
    dir,
    processes: (out, rc = 0) => {
      rmSync(log, { force: true });
      return nodeChildProcesses({ PATH: dir, FAKE_LOG: log, FAKE_OUT: out, FAKE_RC: String(rc) });
    },
    lastRun: () => (existsSync(log) ? readFileSync(log, 'utf8').replace(/\n$/, '').split('\n') : undefined),
  };
}

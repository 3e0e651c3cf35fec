import { spawn } from 'node:child_process';

// Programs of the machine, run directly (never through a shell) with their arguments as a list,
// so no text in an argument can change what runs. There is no time-out: a dialog program waits
// for its user. Unlike `runCommand`, a failure to start is an error, not a missing fact.

export interface ProcessOutcome {
  /** The exit code; null when a signal ended the program. */
  exitCode: number | null;
  /** Standard output, decoded as UTF-8. Standard error is not read. */
  stdout: string;
}

export interface RunOptions {
  /** The whole environment of the program; the program is also looked up on its PATH. */
  env?: Readonly<Record<string, string | undefined>>;
}

export interface ChildProcesses {
  /** The program's outcome once it has ended; rejects only when it cannot start (ENOENT, EACCES…). */
  run(program: string, args: readonly string[], options?: RunOptions): Promise<ProcessOutcome>;
  /**
   * Starts a program that lives on by itself (a settings window), detached from the app, its
   * output unread; fulfils once it has started, rejects when it cannot start.
   */
  start(program: string, args: readonly string[], options?: RunOptions): Promise<void>;
}

/** Node's child processes; `env` is the environment of every run that names none. */
export function nodeChildProcesses(env: Readonly<Record<string, string | undefined>> = process.env): ChildProcesses {
  return {
    run: (program, args, options = {}) =>
      new Promise((resolve, reject) => {
        const child = spawn(program, [...args], {
          shell: false,
          env: { ...(options.env ?? env) },
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
        });
        const chunks: Buffer[] = [];
        let settled = false;
        child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
        child.on('error', (error) => {
          if (settled) return;
          settled = true;
          reject(error);
        });
        child.on('close', (exitCode) => {
          if (settled) return;
          settled = true;
          resolve({ exitCode, stdout: new TextDecoder('utf-8').decode(Buffer.concat(chunks)) });
        });
      }),
    start: (program, args, options = {}) =>
      new Promise((resolve, reject) => {
        const child = spawn(program, [...args], { shell: false, env: { ...(options.env ?? env) }, stdio: 'ignore', detached: true, windowsHide: true });
        child.once('error', reject);
        child.once('spawn', () => {
          child.off('error', reject);
          // An error after the start (a failed kill) has nobody to tell.
          child.on('error', () => {});
          child.unref();
          resolve();
        });
      }),
  };
}

export interface ProcessCall {
  program: string;
  args: readonly string[];
  env: RunOptions['env'];
  /** Started to live on by itself, not waited for. */
  detached?: true;
}

/** The outcome of a scripted run, or a throw for a program that cannot start. */
export type ProcessScript = (args: readonly string[]) => ProcessOutcome | Promise<ProcessOutcome>;

/** A start failure as Node reports one: an error with a text code. */
export function startError(program: string, code = 'ENOENT'): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`spawn ${program} ${code}`);
  error.code = code;
  return error;
}

/** Child processes for tests: records every run and answers from `scripts` by program; others cannot start. */
export class RecordingChildProcesses implements ChildProcesses {
  readonly calls: ProcessCall[] = [];
  readonly scripts = new Map<string, ProcessScript>();

  constructor(scripts: Record<string, ProcessScript> = {}) {
    for (const [program, script] of Object.entries(scripts)) this.scripts.set(program, script);
  }

  async run(program: string, args: readonly string[], options: RunOptions = {}): Promise<ProcessOutcome> {
    this.calls.push({ program, args: [...args], env: options.env });
    const script = this.scripts.get(program);
    if (!script) throw startError(program);
    return script(args);
  }

  /** Starts only the programs it has a script for, without running the script. */
  async start(program: string, args: readonly string[], options: RunOptions = {}): Promise<void> {
    this.calls.push({ program, args: [...args], env: options.env, detached: true });
    if (!this.scripts.has(program)) throw startError(program);
  }
}

import { execFile } from 'node:child_process';

/** Runs a program and yields what it printed; undefined when it is missing, fails or hangs. */
export type CommandRunner = (program: string, args: readonly string[]) => Promise<string | undefined>;

const TIMEOUT_MS = 2000;

/** A missing program is a missing fact, never an error. */
export const runCommand: CommandRunner = (program, args) =>
  new Promise((resolve) => {
    execFile(program, [...args], { timeout: TIMEOUT_MS, encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      resolve(error ? undefined : stdout);
    });
  });

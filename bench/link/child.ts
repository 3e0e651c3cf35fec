import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Children of a benchmark: started with tsx, spoken to over IPC, stopped by their own pid.

export interface Child {
  process: ChildProcess;
  /** The next IPC message that `accept` takes. */
  next<T>(accept?: (message: T) => boolean): Promise<T>;
  send(message: unknown): void;
  /** Ends the child by its pid and waits for it to exit. */
  stop(): Promise<void>;
}

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(child.pid, 'SIGTERM');
  return exited;
}

export function startChild(script: string, args: string[] = [], env: Record<string, string> = {}): Child {
  const path = fileURLToPath(new URL(script, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  return {
    process: child,
    next: <T>(accept: (message: T) => boolean = () => true) =>
      new Promise<T>((resolve, reject) => {
        const onMessage = (message: T) => {
          if (!accept(message)) return;
          child.off('message', onMessage);
          child.off('exit', onExit);
          resolve(message);
        };
        const onExit = (code: number | null) => reject(new Error(`${script} ended (${code}) before it answered`));
        child.on('message', onMessage);
        child.once('exit', onExit);
      }),
    send: (message) => child.send(message as never),
    stop: () => stopProcess(child),
  };
}

/** Resident memory of a process in bytes, from /proc (Linux); undefined elsewhere. */
export async function residentBytes(pid: number): Promise<number | undefined> {
  const { readFile } = await import('node:fs/promises');
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

import { hasPlatform, platform } from './platform.ts';

// Node ends the process on an unhandled rejection; the toolkit runs every callback that
// outside input or time can trigger through this guard, which logs and goes on.

export function reportError(label: string, error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  if (hasPlatform()) platform().logger.write('guard', `${label}: ${text}`);
  else process.stderr.write(`[guard] ${label}: ${text}\n`);
}

/** Runs `fn`; a throw or a rejected promise it returns is logged, never raised. */
export function guard<T>(label: string, fn: () => T): T | undefined {
  try {
    const result = fn();
    if (result instanceof Promise) {
      result.catch((error: unknown) => reportError(label, error));
    }
    return result;
  } catch (error) {
    reportError(label, error);
    return undefined;
  }
}

import { log } from './base_utils.ts';

/** The service client's lines in the log go under one tag, whichever of its modules writes them. */
export function serviceLog(text: string): void {
  log(text, 'ApiUtils');
}

/** A failure as a log may show it: kind, code and a message that never holds a body or header. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${error.name}${typeof code === 'string' ? ` ${code}` : ''}: ${error.message}`;
  }
  return typeof error;
}

import type { Logger } from './platform.ts';

const MASK = '***';

// A URL's query (and anything after a "?" in its fragment, as in "/#/?token=") carries tokens
// and codes, so it never reaches a line.
const URL_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?"'<>]*)\?[^\s"'<>]*/gi;
// Control characters other than tab and line feed could rewrite the terminal.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** Writes each line through a sink after masking secrets and URL queries. */
export class LineLogger implements Logger {
  private readonly secrets = new Set<string>();

  constructor(private readonly sink: (line: string) => void) {}

  addSecret(secret: string): void {
    if (secret) this.secrets.add(secret);
  }

  write(tag: string, message: string): void {
    this.sink(`[${this.redact(tag)}] ${this.redact(message)}`);
  }

  /** The text as it may appear in a log: secrets masked, queries cut, one logical line. */
  redact(text: string): string {
    let out = text;
    // Longest first, so a secret that contains another is masked whole.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      out = out.split(secret).join(MASK);
    }
    return out
      .replace(URL_QUERY, '$1?' + MASK)
      .replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
      // Continuation lines (stack traces) are indented, so outside text cannot forge a line.
      .replace(/\r?\n/g, '\n    ');
  }
}

export function stderrLogger(): LineLogger {
  return new LineLogger((line) => process.stderr.write(`${line}\n`));
}

/** A logger that keeps its lines, for tests. */
export class RecordingLogger extends LineLogger {
  readonly lines: string[];

  constructor() {
    const lines: string[] = [];
    super((line) => lines.push(line));
    this.lines = lines;
  }

  /** Lines written under `tag`. */
  linesOf(tag: string): string[] {
    return this.lines.filter((line) => line.startsWith(`[${tag}] `));
  }
}

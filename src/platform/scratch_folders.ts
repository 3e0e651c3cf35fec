import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Folders that test set-ups make live as long as the test process, which removes them on exit:
// a test may well keep one across its cases.

const made = new Set<string>();
let hooked = false;

function removeAll(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
  made.clear();
}

/** A new, empty folder (mode 0700) below the system's temp folder. */
export function makeScratchFolder(prefix: string): string {
  if (!hooked) {
    process.once('exit', removeAll);
    hooked = true;
  }
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  made.add(dir);
  return dir;
}

import { randomBytes } from 'node:crypto';

interface Issued {
  path: string;
  owner: object;
}

/**
 * Local files a view shows reach the renderer by an opaque handle that the process issued,
 * never by a path taken from a URL.
 */
export class FileHandles {
  private readonly byHandle = new Map<string, Issued>();

  issue(path: string, owner: object): string {
    for (const [handle, issued] of this.byHandle) {
      if (issued.path === path && issued.owner === owner) return `/files/${handle}`;
    }
    const handle = randomBytes(16).toString('hex');
    this.byHandle.set(handle, { path, owner });
    return `/files/${handle}`;
  }

  /** The path behind a handle, or undefined for one that was never issued or is released. */
  resolve(handle: string): string | undefined {
    return this.byHandle.get(handle)?.path;
  }

  releaseOwner(owner: object): void {
    for (const [handle, issued] of this.byHandle) if (issued.owner === owner) this.byHandle.delete(handle);
  }

  clear(): void {
    this.byHandle.clear();
  }
}

import { randomBytes } from 'node:crypto';

interface Issued {
  /** A local file, or with `remote` a network address whose fetch the host streams. */
  path: string;
  remote?: true;
  owner: object;
}

/**
 * Local files a view shows reach the renderer by an opaque handle that the process issued,
 * never by a path taken from a URL.
 */
export class FileHandles {
  private readonly byHandle = new Map<string, Issued>();

  issue(path: string, owner: object): string {
    return this.issueEntry({ path, owner });
  }

  /**
   * A handle for an http or https address, fetched by the host and streamed with its length,
   * so the renderer's read sees the progress whatever CORS the source sends. Other schemes throw.
   */
  issueRemote(url: string, owner: object): string {
    let scheme = '';
    try {
      scheme = new URL(url).protocol;
    } catch {
      // Unparsable: refused below.
    }
    if (scheme !== 'http:' && scheme !== 'https:') throw new Error(`a network handle takes http or https, not "${scheme || 'no scheme'}"`);
    return this.issueEntry({ path: url, remote: true, owner });
  }

  private issueEntry(entry: Issued): string {
    for (const [handle, issued] of this.byHandle) {
      if (issued.path === entry.path && issued.remote === entry.remote && issued.owner === entry.owner) return `/files/${handle}`;
    }
    const handle = randomBytes(16).toString('hex');
    this.byHandle.set(handle, entry);
    return `/files/${handle}`;
  }

  /** The local path behind a handle, or undefined for one that was never issued, is released or is remote. */
  resolve(handle: string): string | undefined {
    const issued = this.byHandle.get(handle);
    return issued && !issued.remote ? issued.path : undefined;
  }

  /** The network address behind a remote handle. */
  resolveRemote(handle: string): string | undefined {
    const issued = this.byHandle.get(handle);
    return issued?.remote ? issued.path : undefined;
  }

  releaseOwner(owner: object): void {
    for (const [handle, issued] of this.byHandle) if (issued.owner === owner) this.byHandle.delete(handle);
  }

  clear(): void {
    this.byHandle.clear();
  }
}

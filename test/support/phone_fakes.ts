import type { Installer, Permissions } from '../../src/platform/platform.ts';

/** How a permission answers: granted already, denied whatever is asked, or granted once requested. */
export type PermissionScript = 'granted' | 'denied' | 'onRequest';

/** A phone's permissions scripted per kind (unscripted kinds are granted); every call is recorded. */
export class ScriptedPermissions implements Permissions {
  readonly calls: string[] = [];
  private readonly granted = new Set<string>();

  constructor(private readonly script: Readonly<Record<string, PermissionScript>> = {}) {
    for (const [kind, how] of Object.entries(script)) if (how === 'granted') this.granted.add(kind);
  }

  private scriptOf(kind: string): PermissionScript {
    return this.script[kind] ?? 'granted';
  }

  async request(kind: string): Promise<boolean> {
    this.calls.push(`request ${kind}`);
    if (this.scriptOf(kind) !== 'denied') this.granted.add(kind);
    return this.granted.has(kind);
  }

  async status(kind: string): Promise<boolean> {
    this.calls.push(`status ${kind}`);
    return this.scriptOf(kind) === 'granted' || this.granted.has(kind);
  }
}

/** An installer that records what it was handed and answers as told (or throws `failure`). */
export class RecordingInstaller implements Installer {
  readonly installed: Array<{ path: string; packageName: string }> = [];

  constructor(private readonly answer: boolean | Error = true) {}

  async install(path: string, packageName: string): Promise<boolean> {
    if (typeof packageName !== 'string' || packageName === '') throw new Error('install needs the package name');
    this.installed.push({ path, packageName });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

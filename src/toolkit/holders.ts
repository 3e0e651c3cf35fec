import { guard } from '../platform/guard.ts';

/** Names an app-wide holder and how to make it; the shell makes each one once, on first use. */
export interface HolderKey<T> {
  readonly name: string;
  readonly create: () => T;
}

export function holderKey<T>(name: string, create: () => T): HolderKey<T> {
  return { name, create };
}

/** The holders of one shell: they outlive every page and every rebuild. */
export class Holders {
  private readonly made = new Map<HolderKey<unknown>, unknown>();

  read<T>(key: HolderKey<T>): T {
    if (!this.made.has(key)) this.made.set(key, key.create());
    return this.made.get(key) as T;
  }

  has(key: HolderKey<unknown>): boolean {
    return this.made.has(key);
  }

  dispose(): void {
    for (const [key, holder] of this.made) {
      const disposable = holder as { dispose?: () => void };
      if (typeof disposable.dispose === 'function') guard(`${key.name} dispose`, () => disposable.dispose!());
    }
    this.made.clear();
  }
}

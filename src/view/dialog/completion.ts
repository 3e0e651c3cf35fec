import { platform } from '../../platform/platform.ts';

/** Resolves after `ms` on the platform's clock, so tests move it with their fake clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** A signal that is given at most once; it never fails. */
export class Completion {
  readonly done: Promise<void>;
  private resolve!: () => void;
  private given = false;

  constructor() {
    this.done = new Promise((resolve) => (this.resolve = resolve));
  }

  get isCompleted(): boolean {
    return this.given;
  }

  complete(): void {
    if (this.given) return;
    this.given = true;
    this.resolve();
  }
}

// The end of the app's own process, in order: what start-up set to run first (the screen and the
// demo), then the preference writes still under way, then the exit.

export interface AppProcess {
  /** Ends the app with `status` (1 when the shutdown failed); a second call joins the first. */
  exit(status: number): Promise<void>;
  /** What runs first when the app ends; answers whether everything stopped cleanly. */
  setShutdown(shutdown: () => Promise<boolean>): void;
}

export class NodeAppProcess implements AppProcess {
  private shutdown: () => Promise<boolean> = async () => true;
  private ending: Promise<void> | undefined;

  constructor(
    /** Completes once the preference writes under way have reached the disk. */
    private readonly settle: () => Promise<void>,
    private readonly end: (status: number) => void = (status) => process.exit(status),
  ) {}

  setShutdown(shutdown: () => Promise<boolean>): void {
    this.shutdown = shutdown;
  }

  exit(status: number): Promise<void> {
    this.ending ??= this.finish(status);
    return this.ending;
  }

  private async finish(status: number): Promise<void> {
    let clean = false;
    try {
      clean = await this.shutdown();
    } finally {
      // The token or the consent written a moment ago must not be lost to the exit.
      await this.settle().catch(() => undefined);
      this.end(clean ? status : Math.max(status, 1));
    }
  }
}

/** Records the ends asked for; the process goes on. */
export class RecordingAppProcess implements AppProcess {
  readonly exits: number[] = [];

  async exit(status: number): Promise<void> {
    this.exits.push(status);
  }

  setShutdown(): void {}
}

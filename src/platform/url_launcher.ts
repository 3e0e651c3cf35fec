import type { UrlLauncher } from './platform.ts';

/** Records the addresses it is asked to open instead of opening them. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly canOpen = true) {}

  async canLaunch(_url: string): Promise<boolean> {
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.launched.push(url);
    return true;
  }
}

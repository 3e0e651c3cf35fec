import type { ChildProcesses } from './child_processes.ts';
import type { Logger, UrlLauncher } from './platform.ts';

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

/** Schemes never handed to the system: they would open something local or run code. */
export const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['file', 'javascript', 'data', 'about', 'chrome', 'blob']);

/** Scheme, host and path of an address: what a log line may say of it (queries carry tokens). */
export function loggableAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host ? `${parsed.protocol}//${parsed.host}${parsed.pathname}` : parsed.protocol;
  } catch {
    return 'an address that does not parse';
  }
}

export interface SystemUrlLauncherOptions {
  processes: ChildProcesses;
  logger: Logger;
  /** `process.platform`. */
  system: string;
}

/**
 * Hands addresses to the desktop's opener (xdg-open, open, or Windows' URL handler), as one
 * argument and never through a shell. It refuses local and script addresses, and on Linux an
 * address whose scheme has no registered handler, so an app link no app takes is dropped.
 */
export class SystemUrlLauncher implements UrlLauncher {
  constructor(private readonly options: SystemUrlLauncherOptions) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = this.accepted(url);
    if (scheme === undefined) return false;
    if (this.options.system !== 'linux' || scheme === 'http' || scheme === 'https') return true;
    try {
      const outcome = await this.options.processes.run('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`]);
      return outcome.exitCode === 0 && outcome.stdout.trim() !== '';
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const [program, args] = this.opener(new URL(url).href);
    try {
      await this.options.processes.start(program, args);
      return true;
    } catch (error) {
      this.options.logger.write('UrlLauncher', `${program} did not start for ${loggableAddress(url)}: ${(error as Error).message}`);
      return false;
    }
  }

  /** The lower-case scheme of an address the launcher may pass on, else undefined (logged by scheme alone). */
  private accepted(url: string): string | undefined {
    let scheme: string;
    try {
      scheme = new URL(url).protocol.slice(0, -1).toLowerCase();
    } catch {
      this.options.logger.write('UrlLauncher', 'refused an address that does not parse');
      return undefined;
    }
    if (REFUSED_SCHEMES.has(scheme)) {
      this.options.logger.write('UrlLauncher', `refused a "${scheme}:" address`);
      return undefined;
    }
    return scheme;
  }

  private opener(url: string): [string, string[]] {
    if (this.options.system === 'darwin') return ['open', [url]];
    if (this.options.system === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
    return ['xdg-open', [url]];
  }
}

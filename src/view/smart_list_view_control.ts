import { S, type MessageKey } from '../generated/l10n.ts';
import { platform, type TimerHandle } from '../platform/platform.ts';
import { guard } from '../platform/guard.ts';

// The pull-to-refresh control: the header and footer states, and the controller that moves them.
// The renderer tracks the drag and reports when a pull passes its threshold; every state and
// every wait lives here, on the platform's clock.

export type HeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';
export type ListEnd = 'header' | 'footer';

/** How long a failed refresh shows before the header goes idle again, so the next pull works. */
export const failedHeaderMs = 1000;
/** How long a refresh asked for in code takes to bring the header into view, unless given. */
export const headerIntoViewMs = 500;

const headerTexts: Record<HeaderStatus, MessageKey> = {
  idle: 'list_pull_down_refresh',
  canRefresh: 'list_freed_refresh',
  refreshing: 'list_loading',
  completed: 'list_refresh_done',
  failed: 'list_load_error',
};

const footerTexts: Record<FooterStatus, MessageKey> = {
  idle: 'list_pull_up_loading',
  canLoading: 'list_freed_loading',
  loading: 'list_loading',
  noMore: 'list_no_data',
  failed: 'list_load_error',
};

export function headerText(status: HeaderStatus): string {
  return String(S.current[headerTexts[status]]);
}

export function footerText(status: FooterStatus): string {
  return String(S.current[footerTexts[status]]);
}

/** What the controller needs of the list that draws it. */
export interface RefreshClient {
  /** The header reached "refreshing": run the list's refresh. */
  startRefresh(): void;
  /** Asks the drawn list for a one-off scroll (`headerIntoView`, `toTop`) over `ms`. */
  scroll(name: 'headerIntoView' | 'toTop', ms: number): void;
  /** A status changed: draw it. */
  statusChanged(): void;
}

/**
 * The controller of one pull-to-refresh list: it starts a refresh with a given scroll duration,
 * sets the header idle, failed or completed, scrolls back to the top, sets the footer complete,
 * failed or no-more-data, resets a no-more-data footer, and reports header changes to listeners.
 */
export class RefreshController {
  private header: HeaderStatus = 'idle';
  private footer: FooterStatus = 'idle';
  private readonly headerListeners = new Set<() => void>();
  private client: RefreshClient | undefined;
  private failedTimer: TimerHandle | undefined;
  private intoViewTimer: TimerHandle | undefined;

  get headerStatus(): HeaderStatus {
    return this.header;
  }

  get footerStatus(): FooterStatus {
    return this.footer;
  }

  get isRefresh(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  /** The list that draws this controller; a later list takes it over. */
  attach(client: RefreshClient): void {
    this.client = client;
  }

  detach(client: RefreshClient): void {
    if (this.client !== client) return;
    this.client = undefined;
    platform().clock.clearTimeout(this.intoViewTimer);
    this.intoViewTimer = undefined;
  }

  addHeaderListener(listener: () => void): void {
    this.headerListeners.add(listener);
  }

  removeHeaderListener(listener: () => void): void {
    this.headerListeners.delete(listener);
  }

  /**
   * Starts a refresh as a pull would: the header goes to "refreshing" at once and is brought into
   * view over `durationMs`, then the list refreshes. Does nothing while a refresh runs.
   */
  requestRefresh(durationMs = headerIntoViewMs): void {
    if (this.isRefresh || !this.client) return;
    this.setHeader('refreshing');
    const client = this.client;
    client.scroll('headerIntoView', durationMs);
    this.intoViewTimer = platform().clock.setTimeout(() => {
      this.intoViewTimer = undefined;
      if (this.client === client && this.isRefresh) client.startRefresh();
    }, durationMs);
  }

  /** The user released a pull past the header's threshold: refresh now. */
  pulledDown(): void {
    if (this.isRefresh || !this.client) return;
    this.setHeader('refreshing');
    this.client.startRefresh();
  }

  refreshCompleted(): void {
    this.setHeader('completed');
  }

  refreshToIdle(): void {
    this.setHeader('idle');
  }

  /** Shows the failed header for a moment, then goes idle (through the listeners, like any change). */
  refreshFailed(): void {
    this.setHeader('failed');
    this.failedTimer = platform().clock.setTimeout(() => {
      this.failedTimer = undefined;
      if (this.header === 'failed') this.setHeader('idle');
    }, failedHeaderMs);
  }

  /** Scrolls the list back to its top over `durationMs`; resolves when that time is over. */
  scrollToTop(durationMs: number): Promise<void> {
    this.client?.scroll('toTop', durationMs);
    return new Promise((done) => platform().clock.setTimeout(done, durationMs));
  }

  /** A pull past the threshold (`canRefresh`, `canLoading`) or back under it. */
  armed(end: ListEnd, on: boolean): void {
    if (end === 'header') {
      if (on && this.header === 'idle') this.setHeader('canRefresh');
      else if (!on && this.header === 'canRefresh') this.setHeader('idle');
    } else if (on && (this.footer === 'idle' || this.footer === 'failed')) this.setFooter('canLoading');
    else if (!on && this.footer === 'canLoading') this.setFooter('idle');
  }

  /** Starts loading unless a load runs or no more data is to come; answers whether it started. */
  startLoading(): boolean {
    if (this.footer === 'loading' || this.footer === 'noMore') return false;
    this.setFooter('loading');
    return true;
  }

  loadComplete(): void {
    this.setFooter('idle');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  loadNoData(): void {
    this.setFooter('noMore');
  }

  resetNoData(): void {
    if (this.footer === 'noMore') this.setFooter('idle');
  }

  private setHeader(status: HeaderStatus): void {
    if (this.header === status) return;
    if (this.failedTimer !== undefined) {
      platform().clock.clearTimeout(this.failedTimer);
      this.failedTimer = undefined;
    }
    this.header = status;
    this.client?.statusChanged();
    for (const listener of [...this.headerListeners]) guard('list header listener', listener);
  }

  private setFooter(status: FooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.client?.statusChanged();
  }
}

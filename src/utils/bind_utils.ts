import { platform, type Clock, type TimerHandle } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { apiUtils, type CallContext } from './api_utils.ts';
import { log } from './base_utils.ts';

const TAG = 'BindUtils';

/** How often the signed-in user's record is refreshed while the home page is visible. */
export const PERIODIC_CHECK_MS = 5000;

/** The headset binding as the phone sees it: the signed-in user's record, kept fresh. */
export class BindUtils {
  static readonly instance = new BindUtils();

  /** The 5 s refresh while it runs, with the clock that runs it. */
  private periodicTimer: { clock: Clock; handle: TimerHandle } | undefined;

  /** (Re)starts the refresh made with `context`; the first one comes 5 s from now. */
  startPeriodicCheck(context: CallContext): void {
    this.stopPeriodicCheck();
    const clock = platform().clock;
    const handle = clock.setInterval(() => {
      apiUtils.updateUserInfo(context).catch((error: unknown) => log(`periodic refresh failed: ${String(error)}`, TAG));
    }, PERIODIC_CHECK_MS);
    this.periodicTimer = { clock, handle };
  }

  stopPeriodicCheck(): void {
    const timer = this.periodicTimer;
    if (!timer) return;
    this.periodicTimer = undefined;
    timer.clock.clearInterval(timer.handle);
  }
}

export const bindUtils = BindUtils.instance;

onReset(() => bindUtils.stopPeriodicCheck());

import { S } from '../generated/l10n.ts';
import { platform, type Clock, type TimerHandle } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { qelDialog } from '../view/dialog.ts';
import { dismissTagged } from '../view/dialog/close_by_tag.ts';
import { apiUtils, type CallContext } from './api_utils.ts';
import { log } from './base_utils.ts';

const TAG = 'BindUtils';

/** How often the signed-in user's record is refreshed while the home page is visible. */
export const PERIODIC_CHECK_MS = 5000;
/** How often a bind check polls, and for how long. */
export const BIND_POLL_MS = 5000;
export const BIND_WAIT_MS = 60_000;

interface Periodic {
  clock: Clock;
  handle: TimerHandle;
}

function every(ms: number, tick: () => void): Periodic {
  const clock = platform().clock;
  return { clock, handle: clock.setInterval(tick, ms) };
}

function cancel(timer: Periodic | undefined): void {
  timer?.clock.clearInterval(timer.handle);
}

/**
 * The headset binding as the phone sees it. The binding itself happens on the headset; the phone
 * prompts the user and then watches the signed-in user's record for a serial number.
 */
export class BindUtils {
  static readonly instance = new BindUtils();

  /** The 5 s refresh while it runs. */
  private periodicTimer: Periodic | undefined;

  /** The bind prompt over the page of `context`; its start button begins a check of its own. */
  dialogBindVR(context: CallContext): void {
    qelDialog.showAlertDialog(S.current.bind_vr, {
      message: S.current.bind_prompt,
      image: 'assets/images/home_mall_bind.png',
      showCancel: true,
      cancelLabel: S.current.bind_cancel,
      okLabel: S.current.bind_start,
      onOk: () => new CheckBind(context).start(),
    });
  }

  /** (Re)starts the refresh made with `context`; the first one comes 5 s from now. */
  startPeriodicCheck(context: CallContext): void {
    this.stopPeriodicCheck();
    this.periodicTimer = every(PERIODIC_CHECK_MS, () => {
      apiUtils.updateUserInfo(context).catch((error: unknown) => log(`periodic refresh failed: ${String(error)}`, TAG));
    });
  }

  stopPeriodicCheck(): void {
    const timer = this.periodicTimer;
    this.periodicTimer = undefined;
    cancel(timer);
  }
}

/**
 * One wait for a binding: the checking alert, a poll at once and every 5 s, until the record
 * names a headset, the user cancels, or a tick finds 60 s gone (then the "nothing bound" alert).
 * Polls are not awaited and may overlap; each answer is judged alone.
 */
export class CheckBind {
  private pollTimer: Periodic | undefined;
  private checkingTag: string | undefined;
  private startMs = 0;

  constructor(private readonly pageContext: CallContext) {}

  get checking(): boolean {
    return this.pollTimer !== undefined;
  }

  start(): void {
    this.stop();
    this.startMs = platform().clock.now();
    this.checkingTag = qelDialog.showAlertDialog(S.current.bind_checking, {
      message: S.current.bind_wait,
      image: 'assets/images/home_tool_connecting.webp',
      imageRotate: true,
      okLabel: S.current.cancel,
      clickBgDismiss: false,
      onDismiss: () => this.stop(),
    });
    this.poll();
    this.pollTimer = every(BIND_POLL_MS, () => this.poll());
  }

  private poll(): void {
    this.getInfo().catch((error: unknown) => log(`bind poll failed: ${String(error)}`, TAG));
  }

  async getInfo(): Promise<void> {
    if (platform().clock.now() - this.startMs <= BIND_WAIT_MS) {
      const user = await apiUtils.updateUserInfo(this.pageContext);
      if (user !== undefined && user.sn !== '') this.stop();
      return;
    }
    this.stop();
    qelDialog.showAlertDialog(S.current.bind_check_none, { message: S.current.bind_check_none_prompt });
  }

  /** Harmless to repeat: the checking alert's closing runs it again, so its tag goes first. */
  stop(): void {
    const tag = this.checkingTag;
    this.checkingTag = undefined;
    if (tag !== undefined) void dismissTagged(tag);
    const timer = this.pollTimer;
    this.pollTimer = undefined;
    cancel(timer);
  }
}

export const bindUtils = BindUtils.instance;

onReset(() => bindUtils.stopPeriodicCheck());

import { guard } from '../../platform/guard.ts';
import { platform, type TimerHandle } from '../../platform/platform.ts';
import { Completion, delay } from './completion.ts';
import { SmartToastType } from './config.ts';
import { BaseDialog } from './main_dialog.ts';
import type { ToastHelper } from './toast_helper.ts';

type ToastStep = () => Promise<void>;

/**
 * The toast layer. Each toast runs its mode's procedure as its own sequence; the step queue holds
 * one entry for every toast that waits or whose display time runs.
 */
export class CustomToast extends BaseDialog {
  private readonly steps: ToastStep[] = [];
  private displayTimer: TimerHandle | undefined;
  private displayDone: Completion | undefined;

  /** Answers when this toast's procedure has finished. */
  showToast(animationTime: number, maskColor: number, displayTime: number, type: SmartToastType, helper: ToastHelper): Promise<void> {
    const show = () =>
      void this.main.show({
        alignment: 'center',
        animationTime,
        clickBgDismiss: false,
        transparent: true,
        maskColor,
        sameIdentity: false,
        body: helper,
      });
    switch (type) {
      case SmartToastType.normal:
        return this._normalToast(show, displayTime);
      case SmartToastType.first:
        return this._firstToast(show, displayTime);
      case SmartToastType.firstAndLast:
        return this._firstAndLastToast(show, displayTime);
      default:
        return this._lastToast(show, displayTime);
    }
  }

  /** Ends the running display time at once; its toast goes on as if the time had run out. */
  async dismiss(): Promise<void> {
    platform().clock.clearTimeout(this.displayTimer);
    this.displayDone?.complete();
    await delay(1);
  }

  /** Each toast in turn, for its whole display time. */
  private async _normalToast(show: () => void, time: number): Promise<void> {
    this.steps.push(this.queuedStep(show, time, false));
    if (this.steps.length === 1) await this.steps[0]();
  }

  /** While a toast is shown, newer ones are dropped. */
  private async _firstToast(show: () => void, time: number): Promise<void> {
    if (this.steps.length > 0) return;
    this.steps.push(async () => {});
    show();
    await this._toastDelay(time);
    await this._realDismiss();
    this.steps.pop();
  }

  /** A new toast replaces the one on screen; the last closes its display time after it came. */
  private async _lastToast(show: () => void, time: number): Promise<void> {
    show();
    this.steps.push(async () => {});
    await this._toastDelay(time);
    if (this.steps.length === 1) await this._realDismiss();
    this.steps.pop();
  }

  /** The toast on screen keeps its time; of those that come meanwhile only the newest is shown next. */
  private async _firstAndLastToast(show: () => void, time: number): Promise<void> {
    this.steps.push(this.queuedStep(show, time, true));
    if (this.steps.length === 1) await this.steps[0]();
    if (this.steps.length > 2) this.steps.splice(1, 1);
  }

  /** A queued toast's step: shown in its turn for its display time, then the next one starts. */
  private queuedStep(show: () => void, time: number, awaitNext: boolean): ToastStep {
    return async () => {
      if (this.steps.length === 0) return;
      show();
      await this._toastDelay(time);
      await this._realDismiss();
      this.steps.shift();
      const next = this.steps[0];
      if (!next) return;
      if (awaitNext) await next();
      else guard('toast', next);
    };
  }

  /** A new display time; a timer started before runs on. */
  private _toastDelay(time: number): Promise<void> {
    const done = new Completion();
    this.displayDone = done;
    this.displayTimer = platform().clock.setTimeout(() => done.complete(), time);
    return done.done;
  }

  private async _realDismiss(): Promise<void> {
    await this.main.dismiss();
  }
}

import { ChangeNotifier } from './change_notifier.ts';

/**
 * A page's handle on the focus of one field it does not draw itself: the field reports focus and
 * blur here, and the page asks it to take the focus. Listeners hear every change of `hasFocus`.
 */
export class FocusNode extends ChangeNotifier {
  private focused = false;
  private request: (() => void) | undefined;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The field drawing this node says how it takes the focus; undefined when it goes. */
  attach(request: (() => void) | undefined): void {
    this.request = request;
  }

  /** The field gained (true) or lost (false) the focus. */
  report(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.request?.();
  }
}

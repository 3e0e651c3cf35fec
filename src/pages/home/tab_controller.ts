import { ChangeNotifier } from '../../toolkit/change_notifier.ts';

/** The home page's current tab. Tabs change at once, without an animation. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** Moves to tab `index`; listeners hear only of a change, and an index out of range is none. */
  animateTo(index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= this.length || index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }
}

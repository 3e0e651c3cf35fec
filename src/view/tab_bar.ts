import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import type { ActionRef, NodeView } from '../toolkit/protocol.ts';
import { action, is, ViewState } from '../toolkit/state.ts';

// A tab bar and the tab pages under it, sharing one controller. A tap on a label selects its
// tab at once; the pages then slide there (or the user swipes them, where the owner allows it)
// and the renderer reports the index they settled on.

/** The selected tab, and whether the pages have settled on it. */
export class TabBarController extends ChangeNotifier {
  private current: number;
  private isSettled = true;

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

  /** The pages stand on `index`: no change of tab is under way. */
  get settled(): boolean {
    return this.isSettled;
  }

  private valid(index: number): boolean {
    return Number.isSafeInteger(index) && index >= 0 && index < this.length;
  }

  /** Selects tab `index`; the pages move there. A tab out of range or the current one changes nothing. */
  animateTo(index: number): void {
    if (!this.valid(index) || index === this.current) return;
    this.current = index;
    this.isSettled = false;
    this.notifyListeners();
  }

  /** The pages came to rest on `index` (a swipe may have chosen it). */
  settle(index: number): void {
    if (!this.valid(index) || (index === this.current && this.isSettled)) return;
    this.current = index;
    this.isSettled = true;
    this.notifyListeners();
  }
}

/** How a tab bar looks; colours are ARGB, sizes design units. */
export interface TabBarStyle {
  selectedColor: number;
  unselectedColor: number;
  fontSize: number;
  /** Bold selected label. */
  selectedBold: boolean;
  /** The bar under the selected label: a gradient of one or more colours. */
  indicator: { colors: number[]; width: number; height: number };
  /** Labels keep their own width and the bar scrolls; else they share the width. */
  scrollable: boolean;
  height: number;
  /** The bar's ground; none leaves it clear. */
  background?: number;
}

export interface TabBarFields {
  controller: TabBarController;
  labels: string[];
  style: TabBarStyle;
}

export interface TabBarViewModel {
  tabs: Array<{ text: string; selected: boolean; onTap: ActionRef }>;
  style: TabBarStyle;
}

/** A view of a controller's tabs: it redraws whenever the controller changes. */
abstract class TabControllerView<W extends { controller: TabBarController }> extends ViewState<W> {
  private readonly redraw = () => this.setState();

  protected override didConfigure(): void {
    this.listen(this.widget.controller);
  }

  protected override didUpdateWidget(old: W): void {
    if (old.controller === this.widget.controller) return;
    old.controller.removeListener(this.redraw);
    this.listen(this.widget.controller);
  }

  private listen(controller: TabBarController): void {
    controller.addListener(this.redraw);
    this.onDispose(() => controller.removeListener(this.redraw));
  }
}

/** The labels; a tap selects its tab. */
export class TabBar extends TabControllerView<TabBarFields> {
  readonly kind = 'tab_bar';

  override readonly actions = {
    select: action([is.int], (index) => this.widget.controller.animateTo(index)),
  };

  view(): TabBarViewModel {
    const { controller, labels, style } = this.widget;
    return {
      tabs: labels.map((text, index) => ({ text, selected: index === controller.index, onTap: this.act('select', index) })),
      style,
    };
  }
}

export interface TabBarViewFields {
  controller: TabBarController;
  /** One entry per tab: its page, or none while it has not been shown yet. */
  pages: Array<(NodeView & { offstage?: boolean }) | null>;
  /** Whether a sideways drag changes the tab. */
  swipe: boolean;
}

export interface TabBarViewModelPages {
  index: number;
  pages: Array<(NodeView & { offstage?: boolean }) | null>;
  swipe: boolean;
  /** Sent with the index the pages came to rest on. */
  settled: ActionRef;
}

/** The pages of the tabs, side by side; the selected one in view. */
export class TabBarView extends TabControllerView<TabBarViewFields> {
  readonly kind = 'tab_bar_view';

  override readonly actions = {
    settled: action([is.int], (index) => this.widget.controller.settle(index)),
  };

  view(): TabBarViewModelPages {
    const { controller, pages, swipe } = this.widget;
    return { index: controller.index, pages, swipe, settled: this.act('settled') };
  }
}

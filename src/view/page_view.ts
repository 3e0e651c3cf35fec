import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import type { ActionRef, Json } from '../toolkit/protocol.ts';
import { action, is, ViewState } from '../toolkit/state.ts';

// A horizontal pager. The renderer drags and animates it and reports where it stands; the
// process keeps that position, decides every move (timers, loop jumps, dots) and asks the
// renderer for it as a one-off command. Each command carries a running number, and each report
// the last number the renderer had taken, so a report sent before a jump reached it is dropped.

/** The position of one pager and the moves asked of it. */
export class PageController extends ChangeNotifier {
  /** Where the pager stands, a whole page when settled; none before its first report. */
  private current: number | undefined;
  private settled: number;
  private requests = 0;
  private lastJump = 0;
  private target: PageView | undefined;

  constructor(
    readonly initialPage = 0,
    /** The share of the pager's width a page takes; the neighbours show beside a narrower one. */
    readonly viewportFraction = 1,
  ) {
    super();
    this.settled = initialPage;
  }

  /** The position last reported: a whole number when settled, a fraction while moving. */
  get page(): number | undefined {
    return this.current;
  }

  /** The whole page the pager last settled on (the first page before any report). */
  get settledPage(): number {
    return this.settled;
  }

  /** The pager that draws this controller; a later one takes it over. */
  attach(view: PageView): void {
    this.target = view;
  }

  detach(view: PageView): void {
    if (this.target === view) this.target = undefined;
  }

  /** Moves to `page` over `durationMs` on the ease curve. */
  animateTo(page: number, durationMs: number): void {
    this.send('animateTo', page, durationMs);
  }

  /** Moves to the page after the current one over `durationMs`. */
  nextPage(durationMs: number): void {
    this.animateTo(Math.round(this.current ?? this.settled) + 1, durationMs);
  }

  /** Moves to `page` at once; reports from before it are void. */
  jumpTo(page: number): void {
    this.lastJump = this.send('jumpTo', page);
  }

  private send(name: string, ...args: Json[]): number {
    const view = this.target;
    if (!view?.mounted) return this.lastJump;
    this.requests += 1;
    view.command(name, ...args, this.requests);
    return this.requests;
  }

  /** The renderer's report: the position, and the number of the last command it had taken. */
  report(position: number, seen: number, pageCount: number): void {
    if (seen < this.lastJump || pageCount === 0) return;
    const clamped = Math.min(Math.max(position, 0), pageCount - 1);
    if (clamped === this.current) return;
    this.current = clamped;
    if (Number.isInteger(clamped)) this.settled = clamped;
    this.notifyListeners();
  }
}

export interface PageViewFields {
  controller: PageController;
  /** One view per page, in order; the owner's component draws them. */
  pages: Json[];
}

export interface PageViewView {
  pages: Json[];
  viewportFraction: number;
  /** Where a newly drawn pager starts: the page last settled on. */
  initialPage: number;
  /** Sent with the position and the number of the last command taken. */
  position: ActionRef;
}

/** The pager's state: it hands the renderer's reports to its controller. */
export class PageView extends ViewState<PageViewFields> {
  readonly kind = 'page_view';

  override readonly actions = {
    position: action([is.number, is.int], (position, seen) => this.widget.controller.report(position, seen, this.widget.pages.length)),
  };

  protected override didConfigure(): void {
    this.attachTo(this.widget.controller);
  }

  protected override didUpdateWidget(old: PageViewFields): void {
    if (old.controller !== this.widget.controller) {
      old.controller.detach(this);
      this.attachTo(this.widget.controller);
    }
  }

  private attachTo(controller: PageController): void {
    controller.attach(this);
    this.onDispose(() => controller.detach(this));
  }

  view(): PageViewView {
    const { controller, pages } = this.widget;
    return { pages, viewportFraction: controller.viewportFraction, initialPage: controller.settledPage, position: this.act('position') };
  }
}

import { platform, type Clock, type TimerHandle } from '../../../platform/platform.ts';
import type { ActionRef, Json, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { PageController, PageView } from '../../../view/page_view.ts';
import { webImageView, type WebImageView } from '../../../view/web_image.ts';

const TAG = 'BannerView';
const ANIMATION_MS = 300;
/** How long the pager rests on a repeated first or last notice before it jumps to the real one. */
const LOOP_JUMP_MS = 100;

export interface BannerFields {
  /** The notices' pictures, in order. */
  urls: string[];
  /** Called with the number of the tapped notice. */
  onTap: (index: number) => void;
  /** Seconds between moves. */
  interval: number;
  /**
   * The owner's rebuild count: each new value is a new build of the owner, and the count to the
   * next move starts again from it.
   */
  build: number;
}

export interface BannerSlide {
  key: string;
  image: WebImageView;
  onTap: ActionRef;
}

export interface BannerViewView {
  /** None for the grey placeholder of a banner without notices. */
  pager: NodeView | null;
  /** None with fewer than two notices. */
  dots: { count: number; current: number } | null;
}

const mod = (value: number, n: number) => ((value % n) + n) % n;

/**
 * The notices' banner: a looping pager of n + 2 pages (the last notice, the notices, the first
 * again) that moves on by itself every few seconds, stops while it is dragged or animated, and
 * jumps from a repeated end to the real notice once it rests there.
 */
export class BannerView extends ViewState<BannerFields> {
  readonly kind = 'banner_view';
  readonly controller = new PageController(1, 1);
  private pager!: PageView;
  private clock!: Clock;
  private timer: TimerHandle | undefined;
  private readonly jumps = new Set<TimerHandle>();
  private dot = -1;

  override readonly actions = {
    tap: action([is.int], (index) => this.tapped(index)),
  };

  protected override initState(): void {
    this.clock = platform().clock;
    this.pager = this.own(new PageView());
    const onMove = () => this.moved();
    this.controller.addListener(onMove);
    this.onDispose(() => {
      this.stop();
      for (const jump of this.jumps) this.clock.clearTimeout(jump);
      this.jumps.clear();
      this.controller.dispose();
    });
  }

  protected override didConfigure(): void {
    this.dot = this.currentDot();
    this.play();
  }

  protected override didUpdateWidget(old: BannerFields): void {
    this.dot = this.currentDot();
    if (old.build !== this.widget.build) this.play();
  }

  private get count(): number {
    return this.widget.urls.length;
  }

  /** Arms the move to the next page, dropping any pending one. */
  play(): void {
    this.stop();
    if (this.count === 0 || !this.mounted) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.controller.nextPage(ANIMATION_MS);
    }, this.widget.interval * 1000);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Whether a move is pending. */
  get playing(): boolean {
    return this.timer !== undefined;
  }

  private moved(): void {
    const q = this.controller.page;
    const n = this.count;
    if (q === undefined || !this.mounted) return;
    if (!Number.isInteger(q)) this.stop();
    else {
      this.play();
      if (n > 0 && q === 0) this.later(() => this.controller.jumpTo(n));
      else if (n > 0 && q === n + 1) this.later(() => this.controller.jumpTo(1));
    }
    const dot = this.currentDot();
    if (dot !== this.dot) this.setState(() => (this.dot = dot));
  }

  private later(jump: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.jumps.delete(handle);
      if (!this.mounted) return;
      try {
        jump();
      } catch (error) {
        log(`the loop jump failed: ${String(error)}`, TAG);
      }
    }, LOOP_JUMP_MS);
    this.jumps.add(handle);
  }

  /** The notice nearest to the pager's position; position 0 while none is known. */
  private currentDot(): number {
    const n = this.count;
    if (n === 0) return 0;
    return mod(Math.round(mod((this.controller.page ?? 0) + n - 1, n)), n);
  }

  private tapped(index: number): void {
    if (index >= 0 && index < this.count) this.widget.onTap(index);
  }

  view(): BannerViewView {
    const { urls } = this.widget;
    const n = urls.length;
    if (n === 0) return { pager: null, dots: null };
    const slides: BannerSlide[] = Array.from({ length: n + 2 }, (_, page) => {
      const notice = mod(n + page - 1, n);
      return {
        key: String(page),
        image: webImageView({ url: urls[notice]!, height: 150, decoration: { color: 0xffeeeeee, radius: 12 } }),
        onTap: this.act('tap', notice),
      };
    });
    return {
      pager: this.node(this.pager.with({ controller: this.controller, pages: slides as unknown as Json[] })),
      dots: n > 1 ? { count: n, current: this.dot } : null,
    };
  }
}

import type { Brightness } from '../../platform/platform.ts';
import type { RouteMap } from '../../routes.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { RouteArg } from '../../toolkit/navigator.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';

export type RouteName = keyof RouteMap & string;

/** When a page takes its route's argument. */
export type ArgumentMoment =
  /** On every "visible" event, replacing what it read before. */
  | 'everyVisible'
  /** On a "visible" event while it has none yet. */
  | 'firstVisible'
  /** Once, after its first frame is on the screen. */
  | 'afterFirstFrame'
  /** Whenever it builds its view; the stub checks it when pushed. */
  | 'eachBuild';

export interface BarStyle {
  systemNavigationBarColor: number;
  systemNavigationBarIconBrightness: Brightness;
  statusBarIconBrightness: Brightness;
}

/** What a stub keeps of the page it stands in for. */
export interface StubSpec<K extends RouteName> {
  /** The route's argument: when the page reads it, and its kind. Routes that take none leave it out. */
  reads?: { at: ArgumentMoment; accepts: (value: unknown) => value is RouteArg<RouteMap, K> };
  /** What the page shows of its argument; never the argument itself. */
  shows?: (argument: RouteArg<RouteMap, K>) => string;
  /** An argument the page cannot use: it closes at once, with no result. */
  closesOn?: (argument: RouteArg<RouteMap, K>) => boolean;
  style?: BarStyle;
}

/**
 * Stands in for a page that another part of the app builds: a bar with back and the route's
 * name, the page's system-bar style, and its argument read at the page's own moment and checked.
 */
export class StubPage<K extends RouteName> extends PageState<K> {
  readonly kind = 'stub_page';
  /** How many times the argument was read. */
  reads = 0;
  private argument: RouteArg<RouteMap, K> | undefined;
  private taken = false;
  private titleBar!: TitleBar;

  constructor(private readonly spec: StubSpec<K> = {}) {
    super();
  }

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  override get systemNavigationBarColor(): number {
    return this.spec.style?.systemNavigationBarColor ?? super.systemNavigationBarColor;
  }

  override get systemNavigationBarIconBrightness(): Brightness {
    return this.spec.style?.systemNavigationBarIconBrightness ?? super.systemNavigationBarIconBrightness;
  }

  override get statusBarIconBrightness(): Brightness {
    return this.spec.style?.statusBarIconBrightness ?? super.statusBarIconBrightness;
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    const at = this.spec.reads?.at;
    if (event === 'push') {
      if (at === 'afterFirstFrame') this.ctx.afterNextFrame(() => this.take());
      else if (at === 'eachBuild') this.take();
    } else if (event === 'visible' && (at === 'everyVisible' || (at === 'firstVisible' && !this.taken))) {
      this.take();
    }
  }

  /** Reads the route's argument and checks its kind; the value never reaches a log line. */
  private take(): void {
    const reads = this.spec.reads;
    if (!reads || !this.mounted) return;
    const argument: unknown = this.ctx.argument;
    this.reads += 1;
    if (!reads.accepts(argument)) {
      this.logs(`${this.ctx.routeName}: its argument is not of the route's kind; the page closes`);
      this.ctx.pop();
      return;
    }
    if (this.spec.closesOn?.(argument)) {
      this.ctx.pop();
      return;
    }
    this.setState(() => {
      this.argument = argument;
      this.taken = true;
    });
  }

  view() {
    const shows = this.spec.shows;
    const dark = this.systemNavigationBarIconBrightness === 'light';
    const bar = this.titleBar.with({ title: this.ctx.routeName ?? '', dark });
    return {
      titleBar: this.node(bar),
      dark,
      shown: shows && this.taken ? { text: shows(this.argument as RouteArg<RouteMap, K>) } : null,
    };
  }
}

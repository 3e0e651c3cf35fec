import { platform, type Brightness } from '../platform/platform.ts';
import { defaultBarStyle } from '../screen_constants.ts';
import { currentApp } from '../toolkit/app.ts';
import type { BuildContext } from '../toolkit/context.ts';
import type { RouteMap } from '../routes.ts';
import type { LifecycleEvent, LifecycleSubscriber } from '../toolkit/lifecycle.ts';
import { ComponentState } from '../toolkit/state.ts';
import { log } from '../utils/base_utils.ts';

/**
 * The base of every page's state: it takes the page-lifecycle events of its route, applies the
 * page's system-bar style whenever the page comes into view, and keeps the first-show flag.
 * `R` is the page's route (or routes) in the routes `M`, the app's own unless a test gives its
 * own: its context is typed by them, so the argument needs no cast and `pop` takes only the
 * route's result. A test page that serves any route says `PageState<string, AnyRoutes>`.
 */
export abstract class PageState<R extends string = keyof RouteMap & string, M = RouteMap>
  extends ComponentState
  implements LifecycleSubscriber
{
  lastLifecycleEvent: LifecycleEvent | undefined;
  /** True until the page's first "inactive" event. */
  isFirstShow = true;

  get systemNavigationBarColor(): number {
    return defaultBarStyle.systemNavigationBarColor;
  }

  get systemNavigationBarIconBrightness(): Brightness {
    return defaultBarStyle.systemNavigationBarIconBrightness;
  }

  get statusBarIconBrightness(): Brightness {
    return defaultBarStyle.statusBarIconBrightness;
  }

  get statusBarBrightness(): Brightness {
    return this.statusBarIconBrightness === 'dark' ? 'light' : 'dark';
  }

  override get ctx(): BuildContext<M, R & keyof M> {
    return super.ctx as BuildContext<M, R & keyof M>;
  }

  override mount(context: BuildContext): void {
    super.mount(context);
    context.subscribeLifecycle(this);
  }

  /** The base handling; a page that handles events itself calls this first. */
  onLifecycleEvent(event: LifecycleEvent): void {
    if (event === 'visible') this.changeSystemUIOverlayStyle();
    else if (event === 'inactive') this.isFirstShow = false;
  }

  changeSystemUIOverlayStyle(): void {
    platform().systemChrome.setSystemUIOverlayStyle({
      systemNavigationBarColor: this.systemNavigationBarColor,
      systemNavigationBarIconBrightness: this.systemNavigationBarIconBrightness,
      statusBarColor: defaultBarStyle.statusBarColor,
      statusBarBrightness: this.statusBarBrightness,
      statusBarIconBrightness: this.statusBarIconBrightness,
    });
  }

  logs(message: unknown): void {
    log(message, this.constructor.name);
  }
}

/** The ground of the dark pages (the headset's and the fly screen's). */
export const darkPageColor = 0xff1d1e22;

/** The base of a page on a dark ground: light icons on both bars over a dark navigation bar. */
export abstract class DarkPageState<R extends string = keyof RouteMap & string, M = RouteMap> extends PageState<R, M> {
  override get systemNavigationBarColor(): number {
    return darkPageColor;
  }

  override get systemNavigationBarIconBrightness(): Brightness {
    return 'light';
  }

  override get statusBarIconBrightness(): Brightness {
    return 'light';
  }
}

/** A length of physical pixels in logical points. */
export function px(pixels: number): number {
  return pixels / (currentApp()?.metrics.dpr ?? 1);
}

/** The status bar's height in logical points: the window's top padding. */
export function statusBarHeight(): number {
  return currentApp()?.metrics.paddingTop ?? 0;
}

/** The path of a packaged picture. */
export function png(name: string): string {
  return `assets/images/${name}.png`;
}

/** A route table that builds, for each route of `M`, a page of that route. */
export type PageRoutes<M> = { readonly [K in keyof M & string]: () => PageState<K, M> };

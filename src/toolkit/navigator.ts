import { guard, reportError } from '../platform/guard.ts';
import type { LifecycleEvent, LifecycleRoute, PageLifecycleObserver } from './lifecycle.ts';
import type { ComponentState } from './state.ts';

/** What a route takes and what it closes with. */
export interface RouteSpec {
  arg: unknown;
  result: unknown;
}

/**
 * A set of named routes with their argument and result. The app declares its own in one module;
 * a test declares its routes in its own file, so they never reach the app's types.
 */
export type RouteSpecs = { [name: string]: RouteSpec };

/** Any route, untyped: what the toolkit itself and non-page states see. */
export type AnyRoutes = { [name: string]: { arg: any; result: any } };

export type RouteArg<M, K extends keyof M> = M[K] extends { arg: infer A } ? A : undefined;
export type RouteResult<M, K extends keyof M> = M[K] extends { result: infer R } ? R : undefined;
/** The rest parameters of `push`: the argument may be left out when the route takes none. */
export type RouteArgs<M, K extends keyof M> = undefined extends RouteArg<M, K> ? [argument?: RouteArg<M, K>] : [argument: RouteArg<M, K>];

/** Each route builds its page without constructor arguments; the page reads its argument. */
export type RouteTable = { readonly [name: string]: () => ComponentState };

let nextRouteId = 1;

/** One route on the navigator's stack: a named page, or a dialog route (no name, a barrier). */
export class RouteEntry implements LifecycleRoute {
  readonly id = `r${nextRouteId++}`;
  state: ComponentState | undefined;
  /** Whether the route's states were last told they are visible, active. */
  visible = false;
  active = false;
  removed = false;
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;

  constructor(
    readonly name: string | undefined,
    readonly argument: unknown,
    readonly isDialog: boolean,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  complete(value: unknown): void {
    this.settle(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
}

export type AppVisibility = 'resumed' | 'inactive' | 'paused';

export interface NavigatorHost {
  readonly routes: RouteTable;
  readonly lifecycle: PageLifecycleObserver;
  readonly observers: readonly NavigatorObserver[];
  /** Attaches a route's state to its context (which delivers "push" and subscribes it). */
  mountRouteState(route: RouteEntry, state: ComponentState): void;
  changed(): void;
}

/** A dialog route's result, with a handle to close it from outside its content. */
export type DialogPromise<T> = Promise<T | undefined> & { close(result?: T): void };

interface WillPop {
  willPop(): boolean | Promise<boolean>;
}

function hasWillPop(state: unknown): state is WillPop {
  return typeof (state as Partial<WillPop> | undefined)?.willPop === 'function';
}

/** The stack of pages. Navigations asked for while one runs run right after it, in order. */
export class Navigator {
  private readonly stack: RouteEntry[] = [];
  private readonly queue: Array<() => void> = [];
  private busy = false;
  private visibility: AppVisibility = 'resumed';

  constructor(private readonly host: NavigatorHost) {}

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  push(name: string, argument?: unknown): Promise<unknown> {
    const build = Object.hasOwn(this.host.routes, name) ? this.host.routes[name] : undefined;
    if (!build) throw new Error(`unknown route "${name}"`);
    const entry = new RouteEntry(name, argument, false);
    this.run(() => this.install(entry, build));
    return entry.result;
  }

  showDialog<T>(build: () => ComponentState): DialogPromise<T> {
    const entry = new RouteEntry(undefined, undefined, true);
    this.run(() => this.install(entry, build));
    return Object.assign(entry.result as Promise<T | undefined>, { close: (result?: T) => this.pop(entry, result) });
  }

  /** Closes `entry` with `result`; when it is not on top only it is removed. The root stays. */
  pop(entry: RouteEntry, result?: unknown): void {
    this.run(() => this.remove(entry, result));
  }

  /** The back key's last receiver: a dialog route closes; a page is asked through `willPop`. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.isDialog) {
      this.pop(top);
      return true;
    }
    const state = top.state;
    const allowed = hasWillPop(state) ? await Promise.resolve(state.willPop()) : true;
    if (!allowed || top.removed || top !== this.top || top === this.stack[0]) return false;
    this.pop(top);
    return true;
  }

  /** The app went to the background or came back. */
  setVisibility(visibility: AppVisibility): void {
    this.run(() => {
      if (this.visibility === visibility) return;
      this.visibility = visibility;
      this.sync();
    });
  }

  /** Tells `state`, just subscribed to `route`, where its route stands now. */
  catchUp(route: RouteEntry, deliver: (...events: LifecycleEvent[]) => void): void {
    const events: LifecycleEvent[] = [];
    if (route.visible) events.push('visible');
    if (route.active) events.push('active');
    if (events.length) deliver(...events);
  }

  /** Removes every route at once, newest first (the shell is going away). */
  disposeAll(): void {
    for (const entry of [...this.stack].reverse()) {
      entry.removed = true;
      entry.complete(undefined);
      this.host.lifecycle.deliver(entry, 'pop');
      this.host.lifecycle.forget(entry);
      entry.state?.dispose();
    }
    this.stack.length = 0;
  }

  private run(op: () => void): void {
    if (this.busy) {
      this.queue.push(op);
      return;
    }
    this.busy = true;
    try {
      guard('navigation', op);
      while (this.queue.length) guard('navigation', this.queue.shift()!);
    } finally {
      this.busy = false;
    }
  }

  private install(entry: RouteEntry, build: () => ComponentState): void {
    // A page that cannot be made or set up never stays on the stack: its opener gets undefined.
    let state: ComponentState;
    try {
      state = build();
    } catch (error) {
      reportError(`route ${entry.name ?? '(dialog)'}`, error);
      entry.complete(undefined);
      return;
    }
    const previous = this.top;
    this.stack.push(entry);
    this.sync(entry);
    for (const observer of this.host.observers) guard('navigator observer', () => observer.didPush?.(entry, previous));
    entry.state = state;
    this.target(entry);
    try {
      this.host.mountRouteState(entry, state);
    } catch (error) {
      reportError(`route ${entry.name ?? '(dialog)'}`, error);
      this.remove(entry, undefined);
    }
    this.host.changed();
  }

  private remove(entry: RouteEntry, result: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index <= 0 || entry.removed) return;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    entry.removed = true;
    this.transition(entry, false, false);
    const previous = this.stack[index - 1];
    for (const observer of this.host.observers) {
      guard('navigator observer', () => (wasTop ? observer.didPop?.(entry, previous) : observer.didRemove?.(entry, previous)));
    }
    this.sync();
    entry.complete(result);
    this.host.lifecycle.deliver(entry, 'pop');
    this.host.lifecycle.forget(entry);
    entry.state?.dispose();
    this.host.changed();
  }

  /** Brings every route (but `skip`, not built yet) to where it now stands. */
  private sync(skip?: RouteEntry): void {
    for (const entry of [...this.stack].reverse()) {
      if (entry !== skip) this.target(entry);
    }
  }

  private target(entry: RouteEntry): void {
    const index = this.stack.indexOf(entry);
    const top = this.stack.length - 1;
    // Routes above `entry` that are all dialog routes leave it visible but not active.
    let onlyDialogsAbove = true;
    for (let i = index + 1; i <= top; i++) if (!this.stack[i].isDialog) onlyDialogsAbove = false;
    const visible = this.visibility !== 'paused' && onlyDialogsAbove;
    const active = this.visibility === 'resumed' && index === top;
    this.transition(entry, visible, active);
  }

  private transition(entry: RouteEntry, visible: boolean, active: boolean): void {
    const events: LifecycleEvent[] = [];
    if (entry.active && !active) events.push('inactive');
    if (entry.visible && !visible) events.push('invisible');
    if (!entry.visible && visible) events.push('visible');
    if (!entry.active && active) events.push('active');
    entry.visible = visible;
    entry.active = active;
    if (events.length) this.host.lifecycle.deliver(entry, ...events);
  }
}

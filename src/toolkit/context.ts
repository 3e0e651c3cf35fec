import type { ChangeNotifier } from './change_notifier.ts';
import type { HolderKey } from './holders.ts';
import type { LifecycleSubscriber } from './lifecycle.ts';
import type { AnyRoutes, DialogPromise, RouteArg, RouteArgs, RouteEntry, RouteResult } from './navigator.ts';
import type { Json, Metrics, ScaleFactors } from './protocol.ts';
import type { ComponentState } from './state.ts';

/** What a context needs of the shell it lives in. */
export interface ShellServices {
  scheduleFrame(): void;
  push(name: string, argument: unknown): Promise<unknown>;
  showDialog<T>(build: () => ComponentState): DialogPromise<T>;
  pop(route: RouteEntry, result: unknown): void;
  maybePop(): Promise<boolean>;
  readHolder<T>(key: HolderKey<T>): T;
  subscribeLifecycle(route: RouteEntry, subscriber: LifecycleSubscriber): void;
  unsubscribeLifecycle(subscriber: LifecycleSubscriber): void;
  issueFileUrl(path: string, owner: object): string;
  issueNetworkUrl(url: string, owner: object): string;
  releaseFiles(owner: object): void;
  afterNextFrame(callback: () => void): void;
  unfocus(): void;
  commandTo(target: string, name: string, args: Json[]): void;
  readonly metrics: Metrics;
  readonly scale: ScaleFactors;
}

/**
 * A state's handle on the shell: navigation, holders, frames. Every state has its own; a
 * disposed state's navigation does nothing and resolves `undefined`. A page sees it typed by its
 * routes `M` and its own route `R`: what it may push, its argument, and what it may close with.
 */
export class BuildContext<M = AnyRoutes, R extends keyof M = keyof M> {
  private readonly watched = new Map<HolderKey<unknown>, () => void>();

  constructor(
    private readonly shell: ShellServices,
    /** The route the state lives on; none for overlay layers. */
    readonly route: RouteEntry | undefined,
    private readonly state: ComponentState,
  ) {}

  get mounted(): boolean {
    return !this.state.isDisposed;
  }

  /** The argument the route was opened with. */
  get argument(): RouteArg<M, R> {
    return this.route?.argument as RouteArg<M, R>;
  }

  get routeName(): string | undefined {
    return this.route?.name;
  }

  get metrics(): Metrics {
    return this.shell.metrics;
  }

  get scale(): ScaleFactors {
    return this.shell.scale;
  }

  forState(state: ComponentState): BuildContext {
    return new BuildContext(this.shell, this.route, state);
  }

  scheduleFrame(): void {
    this.shell.scheduleFrame();
  }

  push<K extends keyof M & string>(name: K, ...args: RouteArgs<M, K>): Promise<RouteResult<M, K> | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.shell.push(name, args[0]) as Promise<RouteResult<M, K> | undefined>;
  }

  /** Closes this state's own route with `result`. */
  pop(result?: RouteResult<M, R>): void {
    if (!this.mounted || !this.route) return;
    this.shell.pop(this.route, result);
  }

  maybePop(): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    return this.shell.maybePop();
  }

  showDialog<T>(build: () => ComponentState): DialogPromise<T> {
    if (!this.mounted) return Object.assign(Promise.resolve(undefined), { close: () => {} });
    return this.shell.showDialog<T>(build);
  }

  /** The app-wide holder under `key`, made on first use. */
  read<T>(key: HolderKey<T>): T {
    return this.shell.readHolder(key);
  }

  /** The holder under `key`; the state rebuilds whenever it notifies, until the state goes. */
  watch<T extends Pick<ChangeNotifier, 'addListener' | 'removeListener'>>(key: HolderKey<T>): T {
    const holder = this.read(key);
    if (this.mounted && !this.watched.has(key)) {
      const listener = () => this.state.setState();
      holder.addListener(listener);
      this.watched.set(key, () => holder.removeListener(listener));
    }
    return holder;
  }

  subscribeLifecycle(subscriber: LifecycleSubscriber): void {
    if (this.route && this.mounted) this.shell.subscribeLifecycle(this.route, subscriber);
  }

  afterNextFrame(callback: () => void): void {
    if (this.mounted) this.shell.afterNextFrame(callback);
  }

  /** Takes the input focus away, which closes the on-screen keyboard. */
  unfocus(): void {
    this.shell.unfocus();
  }

  /** Asks the component of this context's state for a one-off effect, run once the next frame is on screen. */
  command(name: string, args: Json[]): void {
    if (this.mounted) this.shell.commandTo(this.state.id, name, args);
  }

  issueFileUrl(path: string, owner: object): string {
    return this.shell.issueFileUrl(path, owner);
  }

  issueNetworkUrl(url: string, owner: object): string {
    return this.shell.issueNetworkUrl(url, owner);
  }

  /** The state went: its subscriptions and file handles go with it. */
  released(state: ComponentState): void {
    for (const stop of this.watched.values()) stop();
    this.watched.clear();
    this.shell.unsubscribeLifecycle(state as unknown as LifecycleSubscriber);
    this.shell.releaseFiles(state);
  }
}

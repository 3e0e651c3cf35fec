import { guard, reportError } from '../platform/guard.ts';
import { defaultBarStyle } from '../screen_constants.ts';
import { hasPlatform, platform, type ChromeState } from '../platform/platform.ts';
import { BackKeyDispatcher } from './back_key.ts';
import { BuildContext, type ShellServices } from './context.ts';
import { FileHandles } from './file_handles.ts';
import { Holders, type HolderKey } from './holders.ts';
import { PageLifecycleObserver, type LifecycleSubscriber } from './lifecycle.ts';
import { WindowMetrics } from './metrics.ts';
import { Navigator, type DialogPromise, type NavigatorObserver, type RouteEntry, type RouteTable } from './navigator.ts';
import { Overlay, type OverlayEntry } from './overlay.ts';
import type { AppLifecycle, Frame, FrameUpdate, Json, Metrics, ProcessFunctions, ScaleFactors, ScreenCommand } from './protocol.ts';
import { acceptsArgs, withFrameScope, type ComponentState, type FrameScope } from './state.ts';
import { SentViews } from './view_change.ts';

// Captured at load: fake timers in tests replace the global, and must not stall frames.
const realSetImmediate = globalThis.setImmediate;

export interface AppOptions {
  routes: RouteTable;
  initialRoute: string;
  /** The app's title in the system's task list. */
  title: string;
  locale: string;
  /** Navigator observers after the page-lifecycle observer, in order. */
  observers?: NavigatorObserver[];
  /** The slot around the navigator: the dialog layer installs its layers and back-key watcher here. */
  wrapNavigator?: (shell: AppShell) => void;
}

/** Where frames go: the screen host's socket or the test harness. */
export interface ScreenConnection {
  frame(frame: FrameUpdate): void;
  command(command: ScreenCommand): void;
}

const defaultChrome: ChromeState = {
  orientations: [],
  style: { ...defaultBarStyle },
  barsHidden: false,
};

let current: AppShell | undefined;

/** The running shell; module-level helpers such as `px` read its window metrics. */
export function currentApp(): AppShell | undefined {
  return current;
}

/**
 * The app shell: the layers around every page, from the screen-size adaptation outside to the
 * navigator inside, and the frame pipeline that draws them on the screen.
 */
export class AppShell implements ShellServices {
  readonly lifecycle = new PageLifecycleObserver();
  readonly holders = new Holders();
  readonly backKey = new BackKeyDispatcher();
  readonly windowMetrics = new WindowMetrics();
  readonly files = new FileHandles();
  readonly overlay: Overlay;
  readonly navigator: Navigator;
  readonly title: string;
  readonly locale: string;

  private session: ScreenSession | undefined;
  private seq = 0;
  private framePending = false;
  private latest: FrameScope = { states: new Map() };
  private postFrame: Array<{ after: number; callback: () => void }> = [];
  private commands: Array<{ target: string; name: string; args: Json[] }> = [];
  private readonly unsubscribers: Array<() => void> = [];
  private readonly appStateListeners = new Set<(state: AppLifecycle) => void>();
  private disposed = false;

  constructor(options: AppOptions) {
    this.title = options.title;
    this.locale = options.locale;
    this.overlay = new Overlay(() => this.scheduleFrame());
    this.navigator = new Navigator({
      routes: options.routes,
      lifecycle: this.lifecycle,
      observers: options.observers ?? [],
      mountRouteState: (route, state) => state.mount(new BuildContext(this, route, state)),
      changed: () => this.scheduleFrame(),
    });
    this.unsubscribers.push(
      this.windowMetrics.listen(() => {
        for (const state of this.allStates()) state.markTreeDirty();
        this.scheduleFrame();
      }),
    );
    if (hasPlatform()) this.unsubscribers.push(platform().systemChrome.onChange(() => this.scheduleFrame()));
  }

  get metrics(): Metrics {
    return this.windowMetrics.value;
  }

  get scale(): ScaleFactors {
    return this.windowMetrics.scale;
  }

  get chrome(): ChromeState {
    return hasPlatform() ? platform().systemChrome.state : defaultChrome;
  }

  // ---- services the contexts use

  scheduleFrame(): void {
    if (this.framePending || this.disposed) return;
    this.framePending = true;
    realSetImmediate(() => {
      this.framePending = false;
      guard('frame', () => this.sendFrame());
    });
  }

  push(name: string, argument: unknown): Promise<unknown> {
    return this.navigator.push(name, argument);
  }

  showDialog<T>(build: () => ComponentState): DialogPromise<T> {
    return this.navigator.showDialog<T>(build);
  }

  pop(route: RouteEntry, result: unknown): void {
    this.navigator.pop(route, result);
  }

  maybePop(): Promise<boolean> {
    return this.navigator.maybePop();
  }

  readHolder<T>(key: HolderKey<T>): T {
    return this.holders.read(key);
  }

  subscribeLifecycle(route: RouteEntry, subscriber: LifecycleSubscriber): void {
    // A state's first subscription hands it "push", while it is being initialised.
    if (subscriber.lastLifecycleEvent === undefined) this.lifecycle.deliverOne(route, subscriber, 'push');
    this.lifecycle.subscribe(route, subscriber);
    this.navigator.catchUp(route, (...events) => this.lifecycle.deliverOne(route, subscriber, ...events));
  }

  unsubscribeLifecycle(subscriber: LifecycleSubscriber): void {
    this.lifecycle.unsubscribe(subscriber);
  }

  issueFileUrl(path: string, owner: object): string {
    return this.files.issue(path, owner);
  }

  issueNetworkUrl(url: string, owner: object): string {
    return this.files.issueRemote(url, owner);
  }

  releaseFiles(owner: object): void {
    this.files.releaseOwner(owner);
  }

  afterNextFrame(callback: () => void): void {
    this.postFrame.push({ after: this.seq, callback });
    this.scheduleFrame();
  }

  unfocus(): void {
    this.session?.connection.command({ name: 'unfocus' });
  }

  /** Sends a command to the renderer (the screen may be absent). */
  command(command: ScreenCommand): void {
    this.session?.connection.command(command);
  }

  /** Asks the component of state `target` for a one-off effect, after the next frame draws it. */
  commandTo(target: string, name: string, args: Json[]): void {
    this.commands.push({ target, name, args });
    this.scheduleFrame();
  }

  // ---- overlay layers

  /** Mounts `state` as an overlay layer's content, with a context of no route. */
  createOverlayEntry(state: ComponentState): OverlayEntry {
    state.mount(new BuildContext(this, undefined, state));
    return { state };
  }

  // ---- the screen

  /** The newest screen replaces the one before; only the newest one's loss pauses the app. */
  attachScreen(connection: ScreenConnection): ScreenSession {
    const session = new ScreenSession(this, connection);
    this.session = session;
    return session;
  }

  isCurrent(session: ScreenSession): boolean {
    return this.session === session;
  }

  detach(session: ScreenSession): void {
    if (this.session !== session) return;
    this.session = undefined;
    this.navigator.setVisibility('paused');
  }

  buildFrame(): Frame {
    const scope: FrameScope = { states: new Map() };
    const pages = withFrameScope(scope, () =>
      this.navigator.routes.flatMap((route) => {
        if (!route.state) return [];
        const page = { id: route.id, route: route.name ?? '', kind: route.state.kind, view: route.state.render() };
        return [route.isDialog ? { ...page, dialog: true } : page];
      }),
    );
    const overlay = withFrameScope(scope, () =>
      this.overlay.layers.map((entry) => ({ id: entry.state.id, kind: entry.state.kind, view: entry.state.render() })),
    );
    this.latest = scope;
    this.seq += 1;
    return { seq: this.seq, title: this.title, lang: this.locale, scale: this.scale, chrome: this.chrome, pages, overlay };
  }

  private sendFrame(): void {
    const session = this.session;
    const commands = this.commands.splice(0);
    if (!session) return;
    const frame = this.buildFrame();
    session.connection.frame(session.sent.encode(frame));
    for (const { target, name, args } of commands) {
      // A state that is not drawn has no component to do it.
      if (this.latest.states.has(target)) session.connection.command({ name, target, args, frame: frame.seq });
      else dropped(`command "${name}" for ${target}, which is not on the screen`);
    }
  }

  /** A frame now, whatever changed (a new screen). */
  sendFullFrame(): void {
    this.sendFrame();
  }

  drawn(seq: number): void {
    // An ack for a frame not sent yet would run callbacks before their frame is on screen.
    if (seq > this.seq) return;
    const due = this.postFrame.filter((p) => p.after < seq);
    this.postFrame = this.postFrame.filter((p) => p.after >= seq);
    for (const { callback } of due) guard('post-frame callback', callback);
  }

  /** Routes one event from the renderer to a state drawn in the latest frame. */
  dispatch(event: unknown): void {
    const e = event as { t?: unknown; a?: unknown; args?: unknown } | null;
    if (typeof e !== 'object' || e === null || typeof e.t !== 'string' || typeof e.a !== 'string') {
      return dropped('malformed event');
    }
    const state = this.latest.states.get(e.t);
    if (!state || state.isDisposed) return dropped(`event for ${e.t}, which is not on the screen`);
    if (!Object.hasOwn(state.actions, e.a)) return dropped(`${state.constructor.name} declares no action "${e.a}"`);
    const spec = state.actions[e.a];
    const args = e.args ?? [];
    if (!acceptsArgs(spec, args)) return dropped(`${state.constructor.name}.${e.a}: arguments refused`);
    guard(`${state.constructor.name}.${e.a}`, () => (spec.run as (...a: unknown[]) => unknown)(...args));
  }

  back(): void {
    if (this.backKey.offer()) return;
    this.navigator.maybePop().catch((error: unknown) => reportError('back key', error));
  }

  setAppLifecycle(state: AppLifecycle): void {
    this.navigator.setVisibility(state);
    for (const listener of [...this.appStateListeners]) guard('app state listener', () => listener(state));
  }

  /** Hears the app go to the background and come back (players pause and resume by it). */
  onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
    const entry = (state: AppLifecycle) => listener(state);
    this.appStateListeners.add(entry);
    return () => this.appStateListeners.delete(entry);
  }

  private *allStates(): Iterable<ComponentState> {
    for (const route of this.navigator.routes) if (route.state) yield route.state;
    for (const entry of this.overlay.layers) yield entry.state;
  }

  dispose(): void {
    if (this.disposed) return;
    this.navigator.disposeAll();
    for (const entry of [...this.overlay.layers]) {
      this.overlay.remove(entry);
      entry.state.dispose();
    }
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.holders.dispose();
    this.files.clear();
    this.session = undefined;
    this.disposed = true;
    if (current === this) current = undefined;
  }
}

function dropped(why: string): void {
  if (hasPlatform()) platform().logger.write('screen', `dropped: ${why}`);
}

/** One screen's calls into the process. */
export class ScreenSession implements ProcessFunctions {
  /** The views this screen holds, so a frame sends only what changed. */
  readonly sent = new SentViews();

  constructor(
    private readonly app: AppShell,
    readonly connection: ScreenConnection,
  ) {}

  hello(metrics: Metrics): void {
    if (!this.app.isCurrent(this)) return;
    this.app.windowMetrics.update(metrics);
    this.app.setAppLifecycle('resumed');
    this.sent.reset();
    this.app.sendFullFrame();
  }

  event(event: unknown): void {
    if (this.app.isCurrent(this)) this.app.dispatch(event);
  }

  back(): void {
    if (this.app.isCurrent(this)) this.app.back();
  }

  metrics(metrics: Metrics): void {
    if (this.app.isCurrent(this)) this.app.windowMetrics.update(metrics);
  }

  lifecycle(state: AppLifecycle): void {
    if (!this.app.isCurrent(this)) return;
    if (state === 'inactive' || state === 'paused' || state === 'resumed') this.app.setAppLifecycle(state);
  }

  drawn(seq: number): void {
    if (this.app.isCurrent(this) && Number.isSafeInteger(seq)) this.app.drawn(seq);
  }

  /** The screen went away: that counts as the app going to the background. */
  close(): void {
    this.app.detach(this);
  }
}

/** Builds the shell and opens the initial route. */
export function startApp(options: AppOptions): AppShell {
  const shell = new AppShell(options);
  current = shell;
  options.wrapNavigator?.(shell);
  shell.navigator.push(options.initialRoute);
  return shell;
}

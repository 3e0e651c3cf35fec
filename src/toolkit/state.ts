import type { ActionRef, Json, NodeView } from './protocol.ts';
import type { BuildContext } from './context.ts';
import { guard, reportError } from '../platform/guard.ts';
import { viewFault as jsonFault } from './json.ts';

/** A check of one argument the renderer sent with an event. */
export type ArgGuard<T> = (value: unknown) => value is T;

export const is = {
  string: (v: unknown): v is string => typeof v === 'string',
  number: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  int: (v: unknown): v is number => Number.isSafeInteger(v),
  boolean: (v: unknown): v is boolean => typeof v === 'boolean',
  json: (_v: unknown): _v is Json => true,
};

export interface ActionSpec {
  readonly guards: readonly ArgGuard<unknown>[];
  readonly run: (...args: never[]) => unknown;
}

/** The actions a state answers, by name; nothing else the renderer sends reaches it. */
export type ActionTable = Readonly<Record<string, ActionSpec>>;

export function action(run: () => unknown): ActionSpec;
export function action<A extends unknown[]>(guards: { [K in keyof A]: ArgGuard<A[K]> }, run: (...args: A) => unknown): ActionSpec;
export function action(guardsOrRun: unknown, run?: (...args: never[]) => unknown): ActionSpec {
  if (typeof guardsOrRun === 'function') return { guards: [], run: guardsOrRun as () => unknown };
  return { guards: guardsOrRun as ArgGuard<unknown>[], run: run! };
}

/** Whether `args` fit the action exactly: the declared count and each check. */
export function acceptsArgs(spec: ActionSpec, args: unknown): args is unknown[] {
  return Array.isArray(args) && args.length === spec.guards.length && spec.guards.every((check, i) => check(args[i]));
}

let nextStateId = 1;

type ViewFault = (state: ComponentState, error: unknown) => void;
let viewFault: ViewFault = (state, error) => reportError(`${state.constructor.name}.view`, error);

/** Where a throwing or non-JSON `view()` is reported; the test harness makes it fail the test. */
export function onViewFault(handler: ViewFault | undefined): void {
  viewFault = handler ?? ((state, error) => reportError(`${state.constructor.name}.view`, error));
}

/** Collects the states drawn into one frame, so that events can be routed to them. */
export interface FrameScope {
  states: Map<string, ComponentState>;
}

let currentScope: FrameScope | undefined;

export function withFrameScope<T>(scope: FrameScope, build: () => T): T {
  const previous = currentScope;
  currentScope = scope;
  try {
    return build();
  } finally {
    currentScope = previous;
  }
}

/**
 * The base of every state that draws something: pages, dialogs, overlay layers and the
 * components nested in them. It holds fields and handlers; `view()` is a pure function of them.
 */
export abstract class ComponentState {
  readonly id = `s${nextStateId++}`;
  /** The renderer draws this state's view with the component registered under this kind. */
  abstract readonly kind: string;
  readonly actions: ActionTable = {};

  private context: BuildContext | undefined;
  private parent: ComponentState | undefined;
  private readonly children = new Set<ComponentState>();
  private readonly disposers: Array<() => void> = [];
  private renderedChildren: ComponentState[] = [];
  private lastView: Json | undefined;
  private dirty = true;
  private disposed = false;
  private ownRebuilds = 0;

  /** What the component needs to draw, as plain JSON. */
  abstract view(): object;

  /** Called once when the state is attached, before its first view. */
  protected initState(): void {}

  get ctx(): BuildContext {
    if (!this.context) throw new Error(`${this.constructor.name} is not mounted`);
    return this.context;
  }

  get mounted(): boolean {
    return this.context !== undefined && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The state that owns this one, if any. */
  protected get parentState(): ComponentState | undefined {
    return this.parent;
  }

  /** Attaches the state to its context; the toolkit calls this once. */
  mount(context: BuildContext): void {
    if (this.context) throw new Error(`${this.constructor.name} is mounted twice`);
    this.context = context;
    this.initState();
  }

  /** Marks the state for a new view in the next frame. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.ownRebuilds += 1;
    this.markDirty();
    this.context?.scheduleFrame();
  }

  /**
   * How often the state asked for a rebuild itself. A resize or a reconnect re-runs `view()`
   * without counting, so a view that resets on its owner's rebuilds can tell them apart.
   */
  get rebuilds(): number {
    return this.ownRebuilds;
  }

  /** Rebuild on the next frame, whatever changed (a resize, a holder's notice). */
  markDirty(): void {
    for (let s: ComponentState | undefined = this; s && !s.dirty; s = s.parent) s.dirty = true;
  }

  /** Marks this state and everything it owns for a new view. */
  markTreeDirty(): void {
    this.dirty = true;
    for (const child of this.children) child.markTreeDirty();
  }

  /** A reference to one of this state's declared actions, for the view; a misspelt name does not compile. */
  act(name: keyof this['actions'] & string, ...args: Json[]): ActionRef {
    if (!Object.hasOwn(this.actions, name)) throw new Error(`${this.constructor.name} declares no action "${name}"`);
    return args.length > 0 ? { t: this.id, a: name, args } : { t: this.id, a: name };
  }

  /** Makes `child` part of this state: it shares the context and is disposed with it. */
  own<T extends ComponentState>(child: T): T {
    if (this.disposed) throw new Error(`${this.constructor.name} is disposed`);
    child.parent = this;
    this.children.add(child);
    child.mount(this.ctx.forState(child));
    this.markDirty();
    return child;
  }

  /** Disposes an owned child before its parent goes. */
  release(child: ComponentState): void {
    if (!this.children.delete(child)) return;
    child.dispose();
    this.setState();
  }

  /** The view of an owned child, embedded in this state's view. */
  node(child: ComponentState, extra?: { offstage?: boolean }): NodeView & { offstage?: boolean } {
    if (child.parent !== this) throw new Error(`${child.constructor.name} is not owned by ${this.constructor.name}`);
    this.renderedChildren.push(child);
    const view = child.render();
    return extra?.offstage ? { kind: child.kind, id: child.id, view, offstage: true } : { kind: child.kind, id: child.id, view };
  }

  /** Asks this state's component for a one-off effect (a scroll, a focus), run after the frame that draws it. */
  command(name: string, ...args: Json[]): void {
    this.ctx.command(name, args);
  }

  /** Runs `fn` when the state is disposed. */
  onDispose(fn: () => void): void {
    if (this.disposed) guard(`${this.constructor.name} dispose`, fn);
    else this.disposers.push(fn);
  }

  /** An address under which the renderer may load this local file while the state lives. */
  fileUrl(path: string): string {
    return this.ctx.issueFileUrl(path, this);
  }

  /** The same for an http or https address, streamed by the host with its length; throws for other schemes. */
  networkUrl(url: string): string {
    return this.ctx.issueNetworkUrl(url, this);
  }

  /** The last good view, rebuilt only when the state is dirty. */
  render(): Json {
    if (currentScope) currentScope.states.set(this.id, this);
    if (!this.dirty && this.lastView !== undefined) {
      for (const child of this.renderedChildren) child.register();
      return this.lastView;
    }
    const previousChildren = this.renderedChildren;
    this.renderedChildren = [];
    try {
      const view = this.view();
      const bad = jsonFault(view);
      if (bad) throw new TypeError(`${this.constructor.name}.view() is not plain JSON at ${bad}`);
      this.lastView = view as Json;
    } catch (error) {
      viewFault(this, error);
      this.renderedChildren = previousChildren;
      for (const child of previousChildren) child.register();
    }
    this.dirty = false;
    return this.lastView ?? null;
  }

  private register(): void {
    if (currentScope) currentScope.states.set(this.id, this);
    for (const child of this.renderedChildren) child.register();
  }

  /** Releases what the state owns: its children first, then its own resources. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const child of [...this.children]) child.dispose();
    this.children.clear();
    for (const fn of this.disposers.splice(0)) guard(`${this.constructor.name} dispose`, fn);
    this.context?.released(this);
  }
}

/**
 * A child view whose fields its owner gives at each of its builds: the rows of a list, a title,
 * callbacks. The owner writes `this.node(child.with({ ... }))` in its `view()`, so each rebuild
 * of the owner reaches the child with the fields of that build.
 */
export abstract class ViewState<W> extends ComponentState {
  private given: W | undefined;

  /** The fields of the owner's latest build. */
  get widget(): W {
    if (this.given === undefined) throw new Error(`${this.constructor.name} has no fields yet: its owner gives them with with()`);
    return this.given;
  }

  get configured(): boolean {
    return this.given !== undefined;
  }

  /** Takes the fields of this build and marks the view for a new build. */
  with(widget: W): this {
    const old = this.given;
    this.given = widget;
    if (old === undefined) this.didConfigure();
    else this.didUpdateWidget(old);
    this.markDirty();
    return this;
  }

  /** The first fields arrived. */
  protected didConfigure(): void {}

  /** Later fields arrived; `old` are the ones before. */
  protected didUpdateWidget(_old: W): void {}
}

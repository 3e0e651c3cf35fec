import { createBirpc, type BirpcReturn } from 'birpc';
import { isDeepStrictEqual } from 'node:util';
import { startApp, type AppOptions, type AppShell } from '../../src/toolkit/app.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import type { ActionRef, AppLifecycle, Frame, FrameUpdate, Json, Metrics, ProcessFunctions, RendererFunctions, ScreenCommand } from '../../src/toolkit/protocol.ts';
import { bindScreen, type MessageLink } from '../../src/toolkit/screen_rpc.ts';
import { onViewFault } from '../../src/toolkit/state.ts';
import { FrameViews } from '../../ui/view_change.ts';

const realSetImmediate = globalThis.setImmediate;
const turn = () => new Promise<void>((done) => realSetImmediate(done));

export type Query = string | { id: string } | ((node: Record<string, unknown>) => boolean);

export interface TestScreenOptions {
  /** Frames wait for `ack()` instead of being acknowledged at once. */
  manualAcks?: boolean;
  metrics?: Partial<Metrics>;
}

const zeroWidthSpace = /\u200b/g;
const textKeys = ['text', 'label', 'title', 'hint'];

function matches(node: Record<string, unknown>, query: Query): boolean {
  if (typeof query === 'function') return query(node);
  if (typeof query === 'string') {
    return textKeys.some((key) => typeof node[key] === 'string' && (node[key] as string).replace(zeroWidthSpace, '') === query);
  }
  return node.id === query.id;
}

function search(value: unknown, query: Query): Record<string, unknown> | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = search(item, query);
      if (found) return found;
    }
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const node = value as Record<string, unknown>;
  if (node.offstage === true) return undefined;
  if (matches(node, query)) return node;
  for (const item of Object.values(node)) {
    const found = search(item, query);
    if (found) return found;
  }
  return undefined;
}

function isActionRef(value: unknown): value is ActionRef {
  const ref = value as ActionRef | undefined;
  return typeof ref?.t === 'string' && typeof ref.a === 'string';
}

function describe(query: Query): string {
  return typeof query === 'string' ? `"${query}"` : typeof query === 'function' ? 'a matching node' : `id ${query.id}`;
}

/**
 * A screen for tests: it speaks the renderer's protocol over an in-memory link (each message
 * makes a JSON round trip) and finds, taps and types the way a user would.
 */
export class TestScreen {
  /** Every frame drawn, with whole views, as the renderer rebuilds them. */
  readonly frames: Frame[] = [];
  /** Every frame as it came over the link: views whole, as changes, or left out. */
  readonly updates: FrameUpdate[] = [];
  /** The size of each update in bytes of JSON. */
  readonly frameBytes: number[] = [];
  readonly commands: ScreenCommand[] = [];
  private views = new FrameViews();
  readonly faults: string[] = [];
  private readonly rpc: BirpcReturn<ProcessFunctions, RendererFunctions>;
  private readonly binding: { close(): void };
  private readonly traces: Array<{ route: string | undefined; state: string; event: LifecycleEvent }> = [];
  private readonly stopTrace: () => void;
  /** Frames wait for `ack()` instead of being acknowledged at once. */
  manualAcks: boolean;
  private inFlight = 0;
  private readonly rawPost: (data: string) => void;
  private closed = false;

  constructor(
    readonly app: AppShell,
    private readonly options: TestScreenOptions = {},
  ) {
    this.manualAcks = options.manualAcks ?? false;
    const toScreen: Array<(data: string) => void> = [];
    const toProcess: Array<(data: string) => void> = [];
    const deliver = (listeners: Array<(data: string) => void>, data: string) => {
      this.inFlight += 1;
      realSetImmediate(() => {
        this.inFlight -= 1;
        if (!this.closed) for (const listener of listeners) listener(data);
      });
    };
    this.rawPost = (data) => deliver(toProcess, data);
    const processSide: MessageLink = { send: (data) => deliver(toScreen, data), onMessage: (l) => toProcess.push(l) };
    onViewFault((state, error) => this.faults.push(`${state.constructor.name}.view: ${String(error)}`));
    this.stopTrace = app.lifecycle.trace((route, subscriber, event) =>
      this.traces.push({ route: route.name, state: subscriber.constructor.name, event }),
    );
    this.binding = bindScreen(app, processSide);
    const functions: RendererFunctions = {
      frame: (frame) => this.receive(frame),
      command: (command) => void this.commands.push(command),
    };
    this.rpc = createBirpc<ProcessFunctions, RendererFunctions>(functions, {
      post: (data: string) => deliver(toProcess, data),
      on: (fn) => void toScreen.push((data) => void fn(data)),
      serialize: (value) => {
        const text = JSON.stringify(value);
        if (!isDeepStrictEqual(JSON.parse(text), value)) this.faults.push('a screen message did not survive JSON');
        return text;
      },
      deserialize: (data) => JSON.parse(data),
      timeout: 0,
    });
  }

  private receive(update: FrameUpdate): void {
    const text = JSON.stringify(update);
    if (!isDeepStrictEqual(JSON.parse(text), update)) this.faults.push(`frame ${update.seq} did not survive JSON`);
    let frame: Frame;
    try {
      frame = this.views.decode(update);
    } catch (error) {
      this.faults.push(`frame ${update.seq} did not fit the views held: ${String(error)}`);
      return;
    }
    this.updates.push(update);
    this.frameBytes.push(Buffer.byteLength(text));
    this.frames.push(frame);
    if (!this.manualAcks) this.post('drawn', frame.seq);
  }

  /** Sends one call; a send that fails (the screen is closed) fails the test at the next settle. */
  private post(name: string, ...args: unknown[]): void {
    (this.rpc.$callEvent as (name: string, ...args: unknown[]) => Promise<void>)(name, ...args).catch((error: unknown) =>
      this.faults.push(`${name} not sent: ${String(error)}`),
    );
  }

  private call<K extends keyof ProcessFunctions>(name: K, ...args: Parameters<ProcessFunctions[K]>): Promise<void> {
    this.post(name, ...args);
    return this.settle();
  }

  /** Sends hello with the given metrics and waits for the first frame. */
  async connect(): Promise<this> {
    const metrics: Metrics = { width: 390, height: 844, dpr: 1, paddingTop: 0, keyboardInset: 0, ...this.options.metrics };
    await this.hello(metrics);
    return this;
  }

  /** Greets the process as a new connection would: the screen holds no view, and every view comes whole. */
  hello(metrics: Metrics = { width: 390, height: 844, dpr: 1, paddingTop: 0, keyboardInset: 0, ...this.options.metrics }): Promise<void> {
    this.views = new FrameViews();
    return this.call('hello', metrics);
  }

  /**
   * Waits until no message is in flight and no frame is pending: a frame is scheduled for the
   * next turn, so three quiet turns in a row mean the screen is still. A screen that never goes
   * quiet (a frame that asks for the next one) fails the test rather than passing unnoticed.
   */
  async settle(): Promise<void> {
    let quiet = 0;
    for (let i = 0; quiet < 3; i++) {
      if (i === 500) throw new Error('the screen did not settle: frames or messages kept coming for 500 turns');
      await turn();
      quiet = this.inFlight === 0 ? quiet + 1 : 0;
    }
    this.assertNoFaults();
  }

  assertNoFaults(): void {
    if (this.faults.length) throw new Error(`screen faults:\n${this.faults.join('\n')}`);
  }

  get latest(): Frame {
    const frame = this.frames.at(-1);
    if (!frame) throw new Error('no frame has been drawn yet');
    return frame;
  }

  /** Searches the overlay top-down, then the top page; a barrier hides what lies below it. */
  find(query: Query): Record<string, unknown> | undefined {
    const frame = this.latest;
    for (const entry of [...frame.overlay].reverse()) {
      const found = search(entry.view, query);
      if (found) return found;
      const view = entry.view as Record<string, unknown> | null;
      if (view && (view.barrier === true || view.mask === true)) return undefined;
    }
    const top = frame.pages.at(-1);
    return top ? search(top.view, query) : undefined;
  }

  get(query: Query): Record<string, unknown> {
    const found = this.find(query);
    if (!found) throw new Error(`nothing on the screen matches ${describe(query)}`);
    return found;
  }

  private ref(query: Query, key: string): ActionRef {
    const node = this.get(query);
    const ref = node[key];
    if (!isActionRef(ref)) throw new Error(`${describe(query)} has no ${key}`);
    return ref;
  }

  act(ref: ActionRef, ...args: Json[]): Promise<void> {
    return this.call('event', { seq: this.latest.seq, t: ref.t, a: ref.a, args: [...(ref.args ?? []), ...args] });
  }

  /** Sends a raw event, as a misbehaving renderer might. */
  sendEvent(event: unknown): Promise<void> {
    return this.call('event', event as never);
  }

  /** Calls any process function with any arguments, as a misbehaving renderer might. */
  sendRaw(name: string, ...args: unknown[]): Promise<void> {
    this.post(name, ...args);
    return this.settle();
  }

  /** Posts raw text on the link, bypassing birpc's framing. */
  postRaw(data: string): Promise<void> {
    this.rawPost(data);
    return this.settle();
  }

  tap(query: Query): Promise<void> {
    return this.act(this.ref(query, 'onTap'));
  }

  longPress(query: Query): Promise<void> {
    return this.act(this.ref(query, 'onLongPress'));
  }

  /** Types `text` into a field, against the revision the latest frame shows it at. */
  type(query: Query, text: string): Promise<void> {
    const revision = this.get(query).revision;
    if (!Number.isSafeInteger(revision)) throw new Error(`${describe(query)} has no revision`);
    return this.act(this.ref(query, 'onChange'), text, revision as number);
  }

  /** The commands sent to the component of state `target`, as [name, ...args]. */
  commandsTo(target: string): Json[][] {
    return this.commands.flatMap((c) => ('target' in c && c.target === target ? [[c.name, ...c.args]] : []));
  }

  submit(query: Query): Promise<void> {
    return this.act(this.ref(query, 'onSubmit'));
  }

  back(): Promise<void> {
    return this.call('back');
  }

  resize(width: number, height: number, dpr = 1, paddingTop = 0, keyboardInset = 0): Promise<void> {
    return this.call('metrics', { width, height, dpr, paddingTop, keyboardInset });
  }

  lifecycle(state: AppLifecycle): Promise<void> {
    return this.call('lifecycle', state);
  }

  /** Acknowledges a frame (the latest by default) when acks are manual. */
  ack(seq = this.latest.seq): Promise<void> {
    return this.call('drawn', seq);
  }

  /** The route names on the screen, bottom first; a dialog route shows as "(dialog)". */
  pages(): string[] {
    return this.latest.pages.map((page) => (page.dialog ? '(dialog)' : page.route));
  }

  chrome(): Frame['chrome'] {
    return this.latest.chrome;
  }

  /** The lifecycle events delivered on `route`, in order, as "State:event". */
  trace(route: string): string[] {
    return this.traces.filter((t) => t.route === route).map((t) => `${t.state}:${t.event}`);
  }

  /** Every lifecycle event delivered, in order, as "route State:event". */
  traceAll(): string[] {
    return this.traces.map((t) => `${t.route ?? '(dialog)'} ${t.state}:${t.event}`);
  }

  clearTrace(): void {
    this.traces.length = 0;
  }

  close(): void {
    this.closed = true;
    this.stopTrace();
    onViewFault(undefined);
    this.binding.close();
    this.rpc.$close();
  }
}

export async function attachTestScreen(app: AppShell, options: TestScreenOptions = {}): Promise<TestScreen> {
  return new TestScreen(app, options).connect();
}

/** Starts an app and attaches a test screen to it. */
export async function startTestScreen(appOptions: AppOptions, options: TestScreenOptions = {}): Promise<TestScreen> {
  return attachTestScreen(startApp(appOptions), options);
}

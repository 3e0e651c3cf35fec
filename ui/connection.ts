// The one socket to the process: frames and commands come in; user input, metrics and
// lifecycle go out. It reconnects with a short back-off, since the process may restart.

import { createBirpc, type BirpcReturn } from 'birpc';
import type {
  ActionRef,
  AppLifecycle,
  FrameUpdate,
  Json,
  Metrics,
  ProcessFunctions,
  RendererFunctions,
  ScreenCommand,
} from '../src/toolkit/protocol.ts';
import { screenReplacedCode } from '../src/screen_constants.ts';
import { commandsDrawn, resetCommands, takeCommand } from './commands.ts';
import { layOut, readWindow, sameMetrics } from './geometry.ts';
import { setScreen } from './screen_store.ts';
import { FrameViews } from './view_change.ts';

const firstRetryMs = 250;
const lastRetryMs = 2000;

type Rpc = BirpcReturn<ProcessFunctions, RendererFunctions>;

let rpc: Rpc | undefined;
let latestSeq = 0;
let metrics: Metrics | undefined;
let session = 0;
let replaced = false;
const statusListeners = new Set<() => void>();
const views = new FrameViews();

function handleCommand(command: ScreenCommand): void {
  if ('target' in command) return takeCommand(command);
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function rendererFunctions(): RendererFunctions {
  // No prototype, so a message naming `constructor` or `toString` finds nothing.
  const functions = Object.create(null) as RendererFunctions;
  functions.frame = (update: FrameUpdate) => {
    let frame;
    try {
      frame = views.decode(update);
    } catch (error) {
      // Out of step with the process: a new hello makes it send every view whole.
      console.warn('screen: a frame did not fit the views on screen', error);
      views.reset();
      greet();
      return;
    }
    latestSeq = frame.seq;
    setScreen(frame, session);
  };
  functions.command = handleCommand;
  return functions;
}

function call<K extends keyof ProcessFunctions>(name: K, ...args: Parameters<ProcessFunctions[K]>): void {
  if (!rpc) return;
  rpc.$callEvent(name, ...args).catch((error: unknown) => {
    console.warn(`screen: ${String(name)} not sent`, error);
  });
}

/** Sends a declared action of the state that put `ref` into its view. */
export function send(ref: ActionRef, ...extra: Json[]): void {
  call('event', { seq: latestSeq, t: ref.t, a: ref.a, args: [...(ref.args ?? []), ...extra] });
}

export function sendBack(): void {
  call('back');
}

/** The page was hidden or shown: the app went to the background or came back. */
export function sendVisibility(): void {
  const states: AppLifecycle[] = document.visibilityState === 'hidden' ? ['inactive', 'paused'] : ['resumed'];
  for (const state of states) call('lifecycle', state);
}

function greet(): void {
  metrics ??= layOut(readWindow(), false).metrics;
  call('hello', metrics);
  // A hello counts as resumed; a tab that reconnects while hidden says so at once.
  if (document.visibilityState === 'hidden') sendVisibility();
}

export function frameDrawn(seq: number): void {
  call('drawn', seq);
  commandsDrawn(seq);
}

export function reportMetrics(next: Metrics): void {
  if (sameMetrics(metrics, next)) return;
  metrics = next;
  call('metrics', next);
}

export function isReplaced(): boolean {
  return replaced;
}

export function subscribeStatus(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

export function connect(): () => void {
  let stopped = false;
  let retryMs = firstRetryMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let socket: WebSocket | undefined;

  const open = () => {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const ws = new WebSocket(`${scheme}://${location.host}/screen`);
    socket = ws;
    const handlers = new Set<(data: unknown) => void>();
    ws.addEventListener('message', (event) => handlers.forEach((handler) => handler(event.data)));
    ws.addEventListener('open', () => {
      retryMs = firstRetryMs;
      session += 1;
      views.reset();
      resetCommands();
      const functions = rendererFunctions();
      rpc = createBirpc<ProcessFunctions, RendererFunctions>(functions, {
        post: (data) => ws.send(data),
        on: (fn) => void handlers.add(fn),
        off: (fn) => void handlers.delete(fn),
        serialize: JSON.stringify,
        deserialize: JSON.parse,
        resolver: (name) => (Object.hasOwn(functions, name) ? functions[name as keyof RendererFunctions] : undefined),
        onGeneralError: (error) => {
          console.warn('screen: bad message', error);
          return true;
        },
        onFunctionError: (error, name) => {
          console.error(`screen: ${name} failed`, error);
          return true;
        },
      });
      greet();
    });
    ws.addEventListener('close', (event) => {
      rpc?.$close();
      rpc = undefined;
      socket = undefined;
      if (event.code === screenReplacedCode) {
        replaced = true;
        statusListeners.forEach((l) => l());
        return;
      }
      if (stopped) return;
      timer = setTimeout(open, retryMs);
      retryMs = Math.min(retryMs * 2, lastRetryMs);
    });
  };

  open();
  return () => {
    stopped = true;
    clearTimeout(timer);
    socket?.close();
  };
}

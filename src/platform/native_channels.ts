// Method and event channels to the phone's native side. The desktop has no native side, so every
// call there fails as "missing plugin" and no event ever comes; tests hand in recording channels
// that answer from a script and let the test send events.

export type NativeChannelErrorCode = 'CHANNEL_MISSING_PLUGIN' | 'CHANNEL_BAD_ANSWER';

export class NativeChannelError extends Error {
  constructor(
    readonly code: NativeChannelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'NativeChannelError';
  }
}

export interface NativeChannel {
  readonly name: string;
  /** The native side's answer, or its failure as a rejection. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

export interface EventSubscription {
  /** No event or error reaches the listener afterwards. */
  cancel(): void;
}

export interface NativeEventChannel {
  readonly name: string;
  /** Listens to the native side's stream of events until the subscription is cancelled. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): EventSubscription;
}

export interface NativeChannels {
  methodChannel(name: string): NativeChannel;
  eventChannel(name: string): NativeEventChannel;
}

/** No native code answers on the desktop. */
export const desktopNativeChannels: NativeChannels = {
  methodChannel: (name) => ({
    name,
    invokeMethod: async (method) => {
      throw new NativeChannelError('CHANNEL_MISSING_PLUGIN', `no native implementation of "${method}" on channel "${name}"`);
    },
  }),
  eventChannel: (name) => ({ name, listen: () => ({ cancel: () => {} }) }),
};

export interface ChannelCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** Answers a call, or throws to report a failure of the native side. */
export type ChannelHandler = (argument: unknown) => unknown;

interface EventListener {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
}

/**
 * A native side for tests: records every call and answers from `handlers` by method name; the
 * test sends events and errors to whoever listens on an event channel.
 */
export class RecordingNativeChannels implements NativeChannels {
  readonly calls: ChannelCall[] = [];
  readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(handlers: Record<string, ChannelHandler> = {}) {
    for (const [method, handler] of Object.entries(handlers)) this.handlers.set(method, handler);
  }

  methodChannel(name: string): NativeChannel {
    return {
      name,
      invokeMethod: async (method, argument) => {
        this.calls.push({ channel: name, method, argument });
        const handler = this.handlers.get(method);
        if (!handler) throw new NativeChannelError('CHANNEL_MISSING_PLUGIN', `no native implementation of "${method}" on channel "${name}"`);
        return handler(argument);
      },
    };
  }

  eventChannel(name: string): NativeEventChannel {
    return {
      name,
      listen: (onEvent, onError) => {
        const listener: EventListener = { onEvent, onError };
        const set = this.listeners.get(name) ?? new Set();
        this.listeners.set(name, set.add(listener));
        return { cancel: () => void set.delete(listener) };
      },
    };
  }

  /** Sends an event to every listener of the channel now. */
  emit(channel: string, event: unknown): void {
    this.deliver(channel, (listener) => listener.onEvent(event));
  }

  /** Sends an error to every listener of the channel now. */
  emitError(channel: string, error: unknown): void {
    this.deliver(channel, (listener) => listener.onError(error));
  }

  private deliver(channel: string, send: (listener: EventListener) => void): void {
    const set = this.listeners.get(channel);
    // A listener cancelled by an earlier one during this delivery hears nothing more.
    for (const listener of [...(set ?? [])]) if (set?.has(listener)) send(listener);
  }

  /** How many subscriptions to the channel are live. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  /** The method names called so far, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

// Method channels to the phone's native side. The desktop has no native side, so every call
// there fails as "missing plugin"; tests hand in a recording channel that answers from a script.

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

export interface NativeChannels {
  methodChannel(name: string): NativeChannel;
}

/** No native code answers on the desktop. */
export const desktopNativeChannels: NativeChannels = {
  methodChannel: (name) => ({
    name,
    invokeMethod: async (method) => {
      throw new NativeChannelError('CHANNEL_MISSING_PLUGIN', `no native implementation of "${method}" on channel "${name}"`);
    },
  }),
};

export interface ChannelCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** Answers a call, or throws to report a failure of the native side. */
export type ChannelHandler = (argument: unknown) => unknown;

/** A native side for tests: records every call and answers from `handlers` by method name. */
export class RecordingNativeChannels implements NativeChannels {
  readonly calls: ChannelCall[] = [];
  readonly handlers = new Map<string, ChannelHandler>();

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

  /** The method names called so far, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

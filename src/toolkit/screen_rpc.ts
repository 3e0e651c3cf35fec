import { createBirpc } from 'birpc';
import { reportError } from '../platform/guard.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { hasSettings, settings } from '../settings.ts';
import type { ScreenConnection, AppShell } from './app.ts';
import type { ProcessFunctions, RendererFunctions } from './protocol.ts';

const processFunctionNames: ReadonlyArray<keyof ProcessFunctions> = ['hello', 'event', 'back', 'metrics', 'lifecycle', 'drawn'];

export interface MessageLink {
  send(data: string): void;
  onMessage(listener: (data: string) => void): void;
}

/** A message on the screen socket that is no screen call; anyone who reaches the socket can send one. */
class MalformedScreenMessage extends Error {}

function deserialize(data: unknown): unknown {
  let message: unknown;
  try {
    message = JSON.parse(typeof data === 'string' ? data : String(data));
  } catch {
    throw new MalformedScreenMessage('not JSON');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) throw new MalformedScreenMessage('not an object');
  return message;
}

/** One line, no stack, and only when logging is on. */
function reportMalformed(error: MalformedScreenMessage): void {
  if (hasSettings() && settings().log.enabled && hasPlatform()) platform().logger.write('screen', `a screen message was dropped: ${error.message}`);
}

/**
 * Binds one screen link to the app over birpc. Only the screen calls are reachable: the
 * resolver looks up own names of a null-prototype table, so "constructor" finds nothing.
 */
export function bindScreen(app: AppShell, link: MessageLink): { close(): void } {
  let connection: ScreenConnection | undefined;
  const session = app.attachScreen({
    frame: (frame) => connection?.frame(frame),
    command: (command) => connection?.command(command),
  });
  const functions: ProcessFunctions = Object.assign(Object.create(null) as ProcessFunctions, {
    hello: session.hello.bind(session),
    event: session.event.bind(session),
    back: session.back.bind(session),
    metrics: session.metrics.bind(session),
    lifecycle: session.lifecycle.bind(session),
    drawn: session.drawn.bind(session),
  });
  const rpc = createBirpc<RendererFunctions, ProcessFunctions>(functions, {
    post: (data: string) => link.send(data),
    on: (fn) =>
      link.onMessage((data) => {
        // birpc handles a message asynchronously; a rejection must not end the process.
        Promise.resolve(fn(data) as unknown).catch((error: unknown) => reportError('screen message', error));
      }),
    serialize: (value) => JSON.stringify(value),
    deserialize,
    resolver: (name) => (processFunctionNames.includes(name as keyof ProcessFunctions) && Object.hasOwn(functions, name) ? functions[name as keyof ProcessFunctions] : undefined),
    onGeneralError: (error) => {
      if (error instanceof MalformedScreenMessage) reportMalformed(error);
      else reportError('screen message', error);
      return true;
    },
    onFunctionError: (error, name) => {
      reportError(`screen call ${name}`, error);
      return true;
    },
    timeout: 0,
  });
  connection = {
    frame: (frame) => void rpc.$callEvent('frame', frame).catch((error: unknown) => reportError('frame send', error)),
    command: (command) => void rpc.$callEvent('command', command).catch((error: unknown) => reportError('command send', error)),
  };
  return {
    close() {
      session.close();
      rpc.$close();
    },
  };
}

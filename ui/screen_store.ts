// The latest frame from the process, for React to subscribe to. `session` counts connections,
// so the first frame after a (re)connect can be told from a navigation.

import type { Frame } from '../src/toolkit/protocol.ts';

export interface Screen {
  frame: Frame;
  session: number;
}

type Listener = () => void;

let latest: Screen | undefined;
const listeners = new Set<Listener>();

export function setScreen(frame: Frame, session: number): void {
  latest = { frame, session };
  for (const listener of listeners) listener();
}

export function currentScreen(): Screen | undefined {
  return latest;
}

export function subscribeScreen(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

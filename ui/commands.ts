// One-off effects the process asks of a state's component (a scroll, a focus). A command waits
// until the frame that draws its state is on screen, then goes to the handlers that the component
// registered under the state's id; a command nobody handles is dropped with a warning.

import { useLayoutEffect, useRef } from 'react';
import type { Json, ScreenCommand } from '../src/toolkit/protocol.ts';

export type CommandHandler = (...args: Json[]) => void;
type Targeted = Extract<ScreenCommand, { target: string }>;

// By state id, the tables of the components drawing that state: its own component and the
// text fields in its view, each of which takes the commands addressed to it by name.
const handlers = new Map<string, Set<Map<string, CommandHandler>>>();
let waiting: Targeted[] = [];
let drawnSeq = 0;

function run(command: Targeted): void {
  const takers = [...(handlers.get(command.target) ?? [])].flatMap((table) => table.get(command.name) ?? []);
  if (takers.length === 0) {
    console.warn(`screen: no component of ${command.target} takes "${command.name}"`);
    return;
  }
  for (const handler of takers) {
    try {
      handler(...command.args);
    } catch (error) {
      console.error(`screen: "${command.name}" of ${command.target} failed`, error);
    }
  }
}

export function takeCommand(command: Targeted): void {
  if (command.frame <= drawnSeq) run(command);
  else waiting.push(command);
}

/** The frame `seq` is on screen (its effects ran, so its components have registered). */
export function commandsDrawn(seq: number): void {
  drawnSeq = seq;
  const due = waiting.filter((c) => c.frame <= seq);
  waiting = waiting.filter((c) => c.frame > seq);
  for (const command of due) run(command);
}

/** A new connection counts its frames from the start; commands of the old one are void. */
export function resetCommands(): void {
  waiting = [];
  drawnSeq = 0;
}

/**
 * Registers a component drawing state `id` for the commands in `table`, by name. The table may be
 * a new object at every render; the latest one answers. Several components may register for one
 * state (its fields do): a command goes to each that takes its name.
 */
export function useCommands(id: string, table: Record<string, CommandHandler>): void {
  const latest = useRef(table);
  latest.current = table;
  const names = Object.keys(table).sort().join(' ');
  // A layout effect: the frame's drawn ack, which releases its commands, follows the commit.
  useLayoutEffect(() => {
    const mine = new Map<string, CommandHandler>();
    for (const name of names.split(' ')) if (name) mine.set(name, (...args) => latest.current[name]?.(...args));
    const tables = handlers.get(id) ?? new Set();
    tables.add(mine);
    handlers.set(id, tables);
    return () => {
      tables.delete(mine);
      if (tables.size === 0 && handlers.get(id) === tables) handlers.delete(id);
    };
  }, [id, names]);
}

import { guard } from '../../platform/guard.ts';
import type { OnFind } from './device_find.ts';

/** The service-type texts, one per bit of a flag word, bit 1 first. */
export const SERVICE_TYPES: readonly (readonly [flag: number, text: string])[] = [
  [1, 'tavol:fly_screen:client'],
  [2, 'tavol:fly_screen:server'],
  [4, 'tavol:stream:client'],
  [8, 'tavol:stream:server'],
  [16, 'tavol:centerControl:client'],
  [32, 'tavol:centerControl:server'],
  [64, 'tavol:vr_server:client'],
  [128, 'tavol:vr_server:server'],
];

export const flagFlyScreenServer = 2;
export const flagVrServer = 128;

export function parse2Flag(text: string): number {
  const trimmed = text.trim();
  return SERVICE_TYPES.find(([, type]) => type === trimmed)?.[0] ?? -1;
}

export function parse2Targets(flags: number): string[] {
  return SERVICE_TYPES.filter(([flag]) => (flags & flag) !== 0).map(([, text]) => text);
}

/**
 * The value of header `name` in a discovery text: after a line feed and the name, one separator
 * character, up to the next line feed, trimmed. A header on the first or the last line is not found.
 */
export function getValue(text: string, name: string): string | undefined {
  const at = text.indexOf(`\n${name}`);
  if (at < 0) return undefined;
  const from = at + 1 + name.length + 1;
  const end = text.indexOf('\n', from);
  if (end < 0) return undefined;
  return text.slice(from, end).trim();
}

/** A datagram as the finders read it: one character per byte, trimmed. */
export function decodeDatagram(bytes: Buffer): string {
  return bytes.toString('latin1').trim();
}

/** Reports every pair of searched target and announced item that matches. */
export function matchAnnouncement(message: string, sender: string, targets: readonly string[], onFind: OnFind | undefined): void {
  const types = getValue(message, 'ST');
  if (!types) return;
  const extraText = getValue(message, 'EXTRA');
  const items = types.split('|');
  const extras = extraText === undefined ? undefined : extraText.split('|');
  for (const target of targets) {
    items.forEach((item, i) => {
      if (target.includes(item)) onFind?.(sender, parse2Flag(item), extras?.[i] ?? '');
    });
  }
}

/** One report of a finder, as `OnFind` receives it. */
export interface FindReport {
  address: string;
  flag: number;
  extra: string;
}

/** Distinct reports of one sender kept per turn; a headset announces one item, a hostile peer thousands. */
export const MAX_REPORTS_PER_SENDER = 4;

/**
 * An `OnFind` for a consumer that does real work per report (the headset scan): the reports of
 * one turn of the event loop reach `deliver` once, after it, with repeats dropped and at most
 * `MAX_REPORTS_PER_SENDER` distinct ones per sender, sender by sender in the order they came. So a burst of
 * datagrams whose type lines hold thousands of "|" costs a map lookup per report and no more.
 */
export function coalesceBySender(deliver: (reports: FindReport[]) => void): { onFind: OnFind; close(): void } {
  let pending = new Map<string, Map<string, FindReport>>();
  let flush: NodeJS.Immediate | undefined;
  const onFind: OnFind = (address, flag, extra) => {
    let reports = pending.get(address);
    if (!reports) pending.set(address, (reports = new Map()));
    if (reports.size >= MAX_REPORTS_PER_SENDER) return;
    const key = `${flag}\n${extra}`;
    if (!reports.has(key)) reports.set(key, { address, flag, extra });
    flush ??= setImmediate(() => {
      const batch = pending;
      pending = new Map();
      flush = undefined;
      guard('discovery reports', () => deliver([...batch.values()].flatMap((reports) => [...reports.values()])));
    });
  };
  return {
    onFind,
    close() {
      if (flush) clearImmediate(flush);
      flush = undefined;
      pending.clear();
    },
  };
}

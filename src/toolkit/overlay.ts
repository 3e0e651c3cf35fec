import type { ComponentState } from './state.ts';

/** One layer above the pages. */
export interface OverlayEntry {
  readonly state: ComponentState;
}

/** The ordered layers drawn above the navigator, bottom first. */
export class Overlay {
  private readonly entries: OverlayEntry[] = [];
  private readonly onChange: () => void;

  constructor(onChange: () => void) {
    this.onChange = onChange;
  }

  get layers(): readonly OverlayEntry[] {
    return this.entries;
  }

  /** Inserts `entry` directly below `below`, or on top when there is no anchor. */
  insert(entry: OverlayEntry, options: { below?: OverlayEntry } = {}): void {
    if (this.entries.includes(entry)) throw new Error('overlay entry inserted twice');
    const anchor = options.below ? this.entries.indexOf(options.below) : -1;
    if (options.below && anchor < 0) throw new Error('overlay anchor is not in the overlay');
    if (anchor >= 0) this.entries.splice(anchor, 0, entry);
    else this.entries.push(entry);
    this.onChange();
  }

  remove(entry: OverlayEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.onChange();
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }
}

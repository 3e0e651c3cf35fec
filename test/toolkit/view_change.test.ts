/*
 * Tests the two halves of view updates together: `diffView` makes a change from the old view to
 * the new one, and `applyChange` applies it to the view the screen holds. Fixed pairs, then seeded
 * random ones, go through `roundTrip`, which requires both sides to end with the new view. The
 * last group runs a page of rows in an app and measures the frames sent, to show that a tap costs
 * about the same however long the list is.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { Json } from '../../src/toolkit/protocol.ts';
import { action, is } from '../../src/toolkit/state.ts';
import { diffView } from '../../src/toolkit/view_change.ts';
import { applyChange, ViewChangeError } from '../../ui/view_change.ts';
import { useAppBed } from '../support/app_bed.ts';

/**
 * `from` shifts the keys: `rows(1, 5)` is the row `r5` that follows `r0` to `r4`, and `rows(1, 9)`
 * is an `r9` that clashes with none of them.
 */
const rows = (n: number, from = 0): Json[] => Array.from({ length: n }, (_, i) => ({ key: `r${from + i}`, text: `行 ${from + i}`, mark: false }));

/** Applies the change the differ made, and checks both sides hold the new view. */
function roundTrip(prev: Json, next: Json): { held: Json; change: unknown } {
  // No change means the views are equal, so the old view is kept as the held one.
  const { change, next: kept } = diffView(prev, next);
  const held = change ? applyChange(prev, change) : prev;
  expect(held).toEqual(next);
  expect(kept).toEqual(next);
  return { held, change };
}

describe('view changes', () => {
  const list = rows(5);
  it.each<[string, Json, Json]>([
    ['a field changed', { a: { b: 1, c: 'x' }, d: [1] }, { a: { b: 2, c: 'x' }, d: [1] }],
    ['a row appended', { rows: list }, { rows: [...list, ...rows(1, 5)] }],
    ['a row removed from the middle', { rows: list }, { rows: [list[0], list[1], list[3], list[4]] }],
    ['a row inserted first', { rows: list }, { rows: [...rows(1, 9), ...list] }],
    ['a key deleted', { a: 1, b: 2 }, { a: 1 }],
    ['a key added', { a: 1 }, { a: 1, b: { c: [1, 2] } }],
    ['an object turned list', { a: { x: 1 } }, { a: [{ x: 1 }] }],
    ['a value turned null', { a: { x: 1 } }, { a: null }],
    ['null turned a value', null, { a: 1 }],
    ['every row emptied', { rows: list }, { rows: [] }],
    ['a "__proto__" key from outside', JSON.parse('{"__proto__":{"x":1},"a":1}') as Json, JSON.parse('{"__proto__":{"x":2},"a":1}') as Json],
  ])('%s: the change applied to the old view gives the new one', (_name, prev, next) => {
    const { held } = roundTrip(prev, next);
    // JSON.parse makes "__proto__" an ordinary own key, but assigning to it on a plain object
    // would swap the prototype. This comparison catches that. The `{}` fallback is for null views,
    // which have no prototype to ask for.
    expect(Object.getPrototypeOf(held ?? {})).toBe(Object.getPrototypeOf(next ?? {}));
  });

  it('says nothing for equal views, and keeps what it did not change by identity', () => {
    expect(diffView({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }).change).toBeUndefined();
    const prev = { rows: rows(200), title: { text: 't' } } as { rows: Json[]; title: Json };
    // Only row 7 is a new object with new content. The title is a new object with equal content,
    // so the held view must keep the old title.
    const next = { rows: prev.rows.map((row, i) => (i === 7 ? { ...(row as object), mark: true } : row)), title: { text: 't' } } as Json;
    const { held, change } = roundTrip(prev, next);
    const after = held as typeof prev;
    expect(after.title).toBe(prev.title);
    expect(after.rows[6]).toBe(prev.rows[6]);
    expect(after.rows[8]).toBe(prev.rows[8]);
    expect(after.rows[7]).not.toBe(prev.rows[7]);
    // Only the one field of the one row travels.
    expect(JSON.stringify(change).length).toBeLessThan(80);
  });

  it('holds over random views and random edits', () => {
    let seed = 7;
    // A seeded generator, so a failing run repeats exactly. Seed 7 first gives 1282168116 / 2 **
    // 31, about 0.597, which makes the first view a list. Products beyond 2 ** 53 are rounded, but
    // the same way each run.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)];
    const value = (depth: number): Json => {
      const r = random();
      // Below depth 3 only plain values are made, which ends the recursion.
      if (depth > 3 || r < 0.3) return pick<Json>([null, true, 0, 1, 'a', 'b', '']);
      if (r < 0.65) return Array.from({ length: Math.floor(random() * 5) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: Math.floor(random() * 4) }, () => [pick(['x', 'y', 'z', 'w']), value(depth + 1)]));
    };
    // Returns an edited copy and leaves `v` alone, since the old view is still needed for the
    // comparison. One time in five the value is replaced whole, perhaps by another type; otherwise
    // the edit goes into the children, and unedited ones are shared with the old view.
    const edit = (v: Json, depth: number): Json => {
      if (random() < 0.2 || v === null || typeof v !== 'object') return value(depth);
      if (Array.isArray(v)) {
        const out = v.map((item) => (random() < 0.3 ? edit(item, depth + 1) : item));
        // The position can equal `out.length`, so appending is covered too.
        if (random() < 0.3) out.splice(Math.floor(random() * (out.length + 1)), 0, value(depth + 1));
        if (random() < 0.3 && out.length) out.splice(Math.floor(random() * out.length), 1);
        return out;
      }
      const out: { [key: string]: Json } = {};
      for (const [key, item] of Object.entries(v)) if (random() > 0.15) out[key] = random() < 0.4 ? edit(item, depth + 1) : item;
      // `value` makes no 'q' key, while 'x' and 'y' may overwrite an existing one.
      if (random() < 0.3) out[pick(['x', 'y', 'q'])] = value(depth + 1);
      return out;
    };
    for (let i = 0; i < 2000; i++) {
      const prev = value(0);
      roundTrip(prev, edit(prev, 0));
    }
  });

  it('refuses a change that does not fit the view held', () => {
    // The misfits are an object change on a list, a list change on an object, and a cut of 5 from
    // index 1 of a list with only one item there.
    expect(() => applyChange([1], { o: { a: { $: 1 } } })).toThrow(ViewChangeError);
    expect(() => applyChange({ a: 1 }, { l: { at: 0, cut: 1 } })).toThrow(ViewChangeError);
    expect(() => applyChange([1, 2], { l: { at: 1, cut: 5 } })).toThrow(ViewChangeError);
  });
});

/** A page of `count` rows, each with a mark a tap toggles. */
class RowsPage extends PageState<string, AnyRoutes> {
  readonly kind = 'rows_page';
  count = 0;
  readonly marked = new Set<number>();
  override readonly actions = {
    toggle: action([is.int], (i) => this.setState(() => (this.marked.has(i) ? this.marked.delete(i) : this.marked.add(i)))),
    grow: action([is.int], (n) => this.setState(() => (this.count = n))),
  };
  view() {
    // Each row's tap carries its own index. The `grow` node carries 0, so tests that want n rows
    // build the action themselves with `page().act('grow', n)`.
    return {
      rows: Array.from({ length: this.count }, (_, i) => ({ id: `row${i}`, text: `第 ${i} 行`, mark: this.marked.has(i), onTap: this.act('toggle', i) })),
      grow: { text: 'grow', onTap: this.act('grow', 0) },
    };
  }
}

describe('frames on the wire', () => {
  const bed = useAppBed({ routes: { '/': () => new RowsPage() } });
  const page = () => bed.app.navigator.routes[0].state as RowsPage;

  it('send one tapped row in about the same bytes at 200 and at 2000 rows', async () => {
    const { screen } = bed;
    const tapBytes = async (n: number) => {
      await screen.act(page().act('grow', n));
      await screen.tap({ id: 'row5' });
      // Compared with the page, not with true: growing does not clear `marked`, so the first call
      // marks row 5 and the second unmarks it.
      expect(screen.get({ id: 'row5' }).mark).toBe(page().marked.has(5));
      // The tap comes after the grow, so the last frame is the tap's and the large one that added
      // the rows is not counted.
      return screen.frameBytes.at(-1)!;
    };
    const at200 = await tapBytes(200);
    const at2000 = await tapBytes(2000);
    expect(at2000).toBeLessThan(at200 * 1.2);
    // Rules out two frames that are alike only because both carry the whole list.
    expect(at200).toBeLessThan(1000);
  });

  it('sends a new screen every view whole, and then only changes', async () => {
    const { screen } = bed;
    await screen.act(page().act('grow', 3));
    expect(screen.updates.at(-1)!.pages[0]).toMatchObject({ change: expect.any(Object) });
    // Announces the screen as new, so the next frame cannot build on an earlier view and must
    // carry the page whole.
    await screen.hello();
    const hello = screen.updates.at(-1)!;
    expect(hello.pages[0].view).toEqual(screen.latest.pages[0].view);
    expect(hello.pages[0].change).toBeUndefined();
    await screen.tap({ id: 'row1' });
    expect(screen.updates.at(-1)!.pages[0].view).toBeUndefined();
    expect(screen.get({ id: 'row1' }).mark).toBe(true);
  });
});

/*
 * Runs the banner through its timing by advancing a fake clock and sending pager positions by
 * hand. For n notices the pager holds n + 2 pages: page 0 repeats the last notice and page n + 1
 * the first, so a swipe or a timed move can run past either end and then jump to the real page.
 * The tests read the commands sent to the pager and answer with positions, each carrying the
 * number of the last command taken. That number lets the banner tell old reports from current
 * ones.
 */
import { describe, expect, it } from 'vitest';
import type { BannerViewView } from '../../src/pages/home/tabs/banner_view.ts';
import type { Json, NodeView } from '../../src/toolkit/protocol.ts';
import type { PageViewView } from '../../src/view/page_view.ts';
import { BannerPage } from '../fixtures/mall_app/banner_page.ts';
import { useAppBed } from '../support/app_bed.ts';

// The banner on a page of its own, on the fake clock, with the pager's reports sent as the
// renderer would send them: a position and the number of the last command it had taken.

const bed = useAppBed({ routes: { '/': () => new BannerPage() } });

const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1:9/notice_${i}.png`);

function page(): BannerPage {
  return bed.app.navigator.top!.state as BannerPage;
}

function banner(): BannerViewView {
  const view = bed.screen.latest.pages[0]!.view as unknown as { banner: NodeView };
  return view.banner.view as unknown as BannerViewView;
}

function pager(): { id: string; view: PageViewView } {
  const node = banner().pager;
  // With no notices the pager is null, so `commands` and `report` can be used only after `start`
  // with at least one notice.
  if (!node) throw new Error('the banner shows no pager');
  return { id: node.id, view: node.view as unknown as PageViewView };
}

/** The pager's commands so far, as [name, page, ...]. */
function commands(): Json[][] {
  return bed.screen.commandsTo(pager().id);
}

/** The number of the last command sent, which the renderer has taken. */
function lastRequest(): number {
  // A command ends with its number, so this is the last item of the last command: `['jumpTo', 1,
  // 2]` gives 2. Before the first command it is 0.
  return (commands().at(-1)?.at(-1) as number | undefined) ?? 0;
}

/**
 * The default for `seen` is worked out anew at each call, so a plain report counts as sent after
 * the latest command. Passing a lower number imitates a late report.
 */
async function report(position: number, seen = lastRequest()): Promise<void> {
  await bed.screen.act(pager().view.position, position, seen);
}

async function start(n: number): Promise<void> {
  page().show(urls(n));
  await bed.screen.settle();
}

/**
 * The clock must move first and the screen settle afterwards, so that commands sent by timers that
 * came due have arrived when a test reads them.
 */
async function after(ms: number): Promise<void> {
  await bed.platform.clock.advance(ms);
  await bed.screen.settle();
}

describe('the banner', () => {
  it('without notices is a placeholder and runs no timer', async () => {
    await start(0);
    expect(banner()).toEqual({ pager: null, dots: null });
    expect(page().banner.playing).toBe(false);
  });

  // One notice makes three pages: 0, 1 and 2, all showing it. The move to page 2 is followed, 100
  // ms after the pager reports its arrival, by the jump to page 1.
  it('with one notice shows no dots, still moves every 5 s and jumps from page 2 back to 1', async () => {
    await start(1);
    expect(banner().dots).toBeNull();
    expect(pager().view.pages).toHaveLength(3);
    await after(4999);
    expect(commands()).toEqual([]);
    await after(1);
    expect(commands()).toEqual([['animateTo', 2, 300, 1]]);
    await report(2);
    await after(99);
    expect(commands()).toHaveLength(1);
    await after(1);
    expect(commands().at(-1)).toEqual(['jumpTo', 1, 2]);
  });

  // Pages 1 and 2 are the real ones here and page 3 repeats the first. Moves and jumps share one
  // numbering, so the move after the jump with number 3 has number 4.
  it('with two notices starts on page 1, moves to 2 and 3, and jumps from 3 back to 1', async () => {
    await start(2);
    expect(pager().view.initialPage).toBe(1);
    await report(1);
    await after(5000);
    expect(commands()).toEqual([['animateTo', 2, 300, 1]]);
    await report(1.5);
    await report(2);
    await after(5000);
    expect(commands().at(-1)).toEqual(['animateTo', 3, 300, 2]);
    await report(3);
    await after(100);
    expect(commands().at(-1)).toEqual(['jumpTo', 1, 3]);
    await report(1);
    await after(5000);
    expect(commands().at(-1)).toEqual(['animateTo', 2, 300, 4]);
  });

  // The 3 s already waited are lost: the position 1.3 stops the timer, and the return to page 1
  // starts a full 5 s.
  it('stops on a position between pages and counts 5 s again from the settle', async () => {
    await start(3);
    await report(1);
    await after(3000);
    await report(1.3);
    expect(page().banner.playing).toBe(false);
    await after(10_000);
    expect(commands()).toEqual([]);
    await report(1);
    await after(4999);
    expect(commands()).toEqual([]);
    await after(1);
    expect(commands()).toEqual([['animateTo', 2, 300, 1]]);
  });

  it('after a swipe back to page 0 jumps to the last notice, and drops reports sent before the jump', async () => {
    await start(2);
    await report(1);
    await report(0.4);
    await report(0);
    await after(100);
    expect(commands()).toEqual([['jumpTo', 2, 1]]);
    // Sent by the renderer before it took the jump.
    await report(0.2, 0);
    // The report carries 0 although command 1 is out, so it is ignored and the page stays 0. The
    // next one carries 1 and is accepted.
    expect(page().banner.controller.page).toBe(0);
    await report(2);
    expect(page().banner.controller.page).toBe(2);
  });

  // The position is rounded to a page and the page mapped to its notice. With 3 notices, 1.6
  // rounds to page 2 and marks dot 1, while 3.5 rounds to page 4, the copy of the first notice,
  // and marks dot 0.
  it.each([
    [2, [[undefined, 1], [1.4, 0], [1.6, 1]]],
    [3, [[undefined, 2], [1, 0], [1.4, 0], [1.6, 1], [3.5, 0], [4, 0], [0, 2]]],
  ] as const)('with %i notices marks the dot nearest to the position (none reported: position 0)', async (n, cases) => {
    await start(n);
    for (const [position, dot] of cases) {
      if (position !== undefined) await report(position);
      expect(banner().dots).toEqual({ count: n, current: dot });
    }
  });

  it('counts 5 s again from each rebuild of its owner', async () => {
    await start(2);
    await report(1);
    await after(3000);
    page().rebuild();
    await bed.screen.settle();
    // By now 7999 ms have passed since the report, so a timer left over from before the rebuild
    // would already have fired.
    await after(4999);
    expect(commands()).toEqual([]);
    await after(1);
    expect(commands()).toEqual([['animateTo', 2, 300, 1]]);
  });

  it('hands a tap the number of the notice, not of the page', async () => {
    await start(3);
    const slides = pager().view.pages as Array<{ onTap: { t: string; a: string; args: Json[] } }>;
    // Page 0 is the copy of the last notice and page 4 the copy of the first, hence the taps 2, 0,
    // 0.
    for (const slide of [slides[0]!, slides[1]!, slides[4]!]) await bed.screen.act(slide.onTap);
    expect(page().taps).toEqual([2, 0, 0]);
  });

  it('stops its timers when it goes', async () => {
    await start(2);
    // Reporting page 0 leaves the delayed jump outstanding, so dispose has a timer to cancel.
    await report(0);
    bed.app.dispose();
    expect(bed.platform.clock.pending).toBe(0);
  });
});

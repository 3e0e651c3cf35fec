/*
 * Pins the order of page lifecycle events and the moments when a page's system bar style is
 * applied. The tests drive the sample app by taps and by app state changes, then compare the
 * recorded trace with an exact list. A page route hides the page below it, while a dialog route
 * only makes it inactive, and most expectations follow from that difference. `root` gives the
 * bottom page, whose own event record is read where the trace is not enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { useAppBed } from '../support/app_bed.ts';

const bed = useAppBed({ routes: sampleRoutes });

// The spies replace a method on the `CounterPage` prototype, which outlives the app; left in
// place, their calls would run on into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function root(): CounterPage {
  return bed.screen.app.navigator.routes[0].state as CounterPage;
}

describe('page lifecycle', () => {
  it('a new page gets push, visible, active after the covered page went inactive, invisible', async () => {
    // Drops the events from start-up, so that the list below holds just those of the tap.
    bed.screen.clearTrace();
    await bed.screen.tap('打开第二页');
    expect(bed.screen.traceAll()).toEqual([
      '/ CounterPage:inactive',
      '/ CounterPage:invisible',
      '/sample/two PageTwo:push',
      '/sample/two PageTwo:visible',
      '/sample/two PageTwo:active',
    ]);
    expect(bed.screen.pages()).toEqual(['/', '/sample/two']);
  });

  it('a page closing with a result gives the page below visible, active, then the result, then pop', async () => {
    await bed.screen.tap('打开第二页');
    bed.screen.clearTrace();
    await bed.screen.tap('完成');
    expect(bed.screen.traceAll()).toEqual([
      '/sample/two PageTwo:inactive',
      '/sample/two PageTwo:invisible',
      '/ CounterPage:visible',
      '/ CounterPage:active',
      '/sample/two PageTwo:pop',
    ]);
    expect(bed.screen.get({ id: 'lastResult' }).text).toBe('结果 true');
  });

  it('a dialog route gives the page under it inactive, then active, and its style is not applied again', async () => {
    // Spying on the prototype also catches calls on the root page, which was built before this
    // line.
    const style = vi.spyOn(CounterPage.prototype, 'changeSystemUIOverlayStyle');
    bed.screen.clearTrace();
    await bed.screen.tap('打开对话框');
    expect(bed.screen.pages()).toEqual(['/', '(dialog)']);
    expect(bed.screen.trace('/')).toEqual(['CounterPage:inactive']);
    await bed.screen.tap('是');
    expect(bed.screen.trace('/')).toEqual(['CounterPage:inactive', 'CounterPage:active']);
    expect(style).not.toHaveBeenCalled();
    expect(bed.screen.get({ id: 'dialogResult' }).text).toBe('对话框 yes');
  });

  // In the first row the page is active, so it loses focus and then visibility, and gets both
  // back. Under a dialog it is already inactive, so only its visibility changes and the active
  // pair is absent.
  it.each([
    ['without a dialog route', false, ['CounterPage:inactive', 'CounterPage:invisible', 'CounterPage:visible', 'CounterPage:active']],
    ['under a dialog route', true, ['CounterPage:invisible', 'CounterPage:visible']],
  ])('the app going to the background and back reaches the page %s, without repeats', async (_, dialog, expected) => {
    if (dialog) await bed.screen.tap('打开对话框');
    bed.screen.clearTrace();
    await bed.screen.lifecycle('inactive');
    // The repeated 'inactive' and 'paused' must add nothing to the trace.
    await bed.screen.lifecycle('inactive');
    await bed.screen.lifecycle('paused');
    await bed.screen.lifecycle('paused');
    await bed.screen.lifecycle('resumed');
    expect(bed.screen.trace('/')).toEqual(expected);
  });

  it('applies the style at the first visible and again after a return from the background', async () => {
    const style = vi.spyOn(CounterPage.prototype, 'changeSystemUIOverlayStyle');
    await bed.screen.lifecycle('paused');
    await bed.screen.lifecycle('resumed');
    // The first visible happened before the spy was set, so the single call counted here comes
    // from the return.
    expect(style).toHaveBeenCalledTimes(1);
    await bed.screen.tap('打开第二页');
    // The two brightness values are opposites: light icons belong to a dark bar, and the other way
    // round.
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff1d1e22, statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    await bed.screen.tap('完成');
    expect(bed.screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xfff8f8fa, statusBarIconBrightness: 'dark', statusBarBrightness: 'light' });
    // Looks at the platform side as well, since the style has to arrive there and not just in the
    // screen's copy.
    expect(bed.platform.systemChrome.state.style.systemNavigationBarColor).toBe(0xfff8f8fa);
  });

  it('keeps isFirstShow true exactly through the first push, visible, active', async () => {
    expect(root().events).toEqual(['push', 'visible', 'active']);
    // Still true after 'active' has been handled; the next event, here 'inactive', turns it off
    // for good.
    expect(root().isFirstShow).toBe(true);
    await bed.screen.lifecycle('inactive');
    expect(root().isFirstShow).toBe(false);
    await bed.screen.lifecycle('resumed');
    expect(root().isFirstShow).toBe(false);
  });
});

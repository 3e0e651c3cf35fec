import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CounterPage } from '../fixtures/sample_app/counter_page.ts';
import { sampleAppOptions } from '../fixtures/sample_app/sample_app.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';
import { testPlatform, type TestPlatform } from '../support/platform.ts';

let screen: TestScreen;
let platform: TestPlatform;

beforeEach(async () => {
  platform = testPlatform();
  screen = await startTestScreen(sampleAppOptions());
});

afterEach(() => {
  screen.close();
  screen.app.dispose();
  vi.restoreAllMocks();
});

function root(): CounterPage {
  return screen.app.navigator.routes[0].state as CounterPage;
}

describe('page lifecycle', () => {
  it('a new page gets push, visible, active after the covered page went inactive, invisible', async () => {
    screen.clearTrace();
    await screen.tap('打开第二页');
    expect(screen.traceAll()).toEqual([
      '/ CounterPage:inactive',
      '/ CounterPage:invisible',
      '/sample/two PageTwo:push',
      '/sample/two PageTwo:visible',
      '/sample/two PageTwo:active',
    ]);
    expect(screen.pages()).toEqual(['/', '/sample/two']);
  });

  it('a page closing with a result gives the page below visible, active, then the result, then pop', async () => {
    await screen.tap('打开第二页');
    screen.clearTrace();
    await screen.tap('完成');
    expect(screen.traceAll()).toEqual([
      '/sample/two PageTwo:inactive',
      '/sample/two PageTwo:invisible',
      '/ CounterPage:visible',
      '/ CounterPage:active',
      '/sample/two PageTwo:pop',
    ]);
    expect(screen.get({ id: 'lastResult' }).text).toBe('结果 true');
  });

  it('a dialog route gives the page under it inactive, then active, and its style is not applied again', async () => {
    const style = vi.spyOn(CounterPage.prototype, 'changeSystemUIOverlayStyle');
    screen.clearTrace();
    await screen.tap('打开对话框');
    expect(screen.pages()).toEqual(['/', '(dialog)']);
    expect(screen.trace('/')).toEqual(['CounterPage:inactive']);
    await screen.tap('是');
    expect(screen.trace('/')).toEqual(['CounterPage:inactive', 'CounterPage:active']);
    expect(style).not.toHaveBeenCalled();
    expect(screen.get({ id: 'dialogResult' }).text).toBe('对话框 yes');
  });

  it.each([
    ['without a dialog route', false, ['CounterPage:inactive', 'CounterPage:invisible', 'CounterPage:visible', 'CounterPage:active']],
    ['under a dialog route', true, ['CounterPage:invisible', 'CounterPage:visible']],
  ])('the app going to the background and back reaches the page %s, without repeats', async (_, dialog, expected) => {
    if (dialog) await screen.tap('打开对话框');
    screen.clearTrace();
    await screen.lifecycle('inactive');
    await screen.lifecycle('inactive');
    await screen.lifecycle('paused');
    await screen.lifecycle('paused');
    await screen.lifecycle('resumed');
    expect(screen.trace('/')).toEqual(expected);
  });

  it('applies the style at the first visible and again after a return from the background', async () => {
    const style = vi.spyOn(CounterPage.prototype, 'changeSystemUIOverlayStyle');
    await screen.lifecycle('paused');
    await screen.lifecycle('resumed');
    expect(style).toHaveBeenCalledTimes(1);
    await screen.tap('打开第二页');
    expect(screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xff1d1e22, statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    await screen.tap('完成');
    expect(screen.chrome().style).toMatchObject({ systemNavigationBarColor: 0xfff8f8fa, statusBarIconBrightness: 'dark', statusBarBrightness: 'light' });
    expect(platform.systemChrome.state.style.systemNavigationBarColor).toBe(0xfff8f8fa);
  });

  it('keeps isFirstShow true exactly through the first push, visible, active', async () => {
    expect(root().events).toEqual(['push', 'visible', 'active']);
    expect(root().isFirstShow).toBe(true);
    await screen.lifecycle('inactive');
    expect(root().isFirstShow).toBe(false);
    await screen.lifecycle('resumed');
    expect(root().isFirstShow).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { sampleAppOptions, sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';
import { testPlatform } from '../support/platform.ts';

class GuardedPage extends PageState {
  readonly kind = 'guarded_page';
  allow = false;
  asked = 0;
  willPop(): Promise<boolean> {
    this.asked += 1;
    return Promise.resolve(this.allow);
  }
  view() {
    return {};
  }
}

let screen: TestScreen;

beforeEach(async () => {
  testPlatform();
  screen = await startTestScreen(sampleAppOptions({ routes: { ...sampleRoutes, '/guarded': () => new GuardedPage() } }));
});

afterEach(() => {
  screen.close();
  screen.app.dispose();
});

describe('back key', () => {
  it('goes to the receivers in order, and the first that takes it ends the delivery', async () => {
    const asked: string[] = [];
    screen.app.backKey.add(() => (asked.push('first'), true));
    screen.app.backKey.add(() => (asked.push('second'), true));
    await screen.tap('打开第二页');
    await screen.back();
    expect(asked).toEqual(['first']);
    expect(screen.pages()).toEqual(['/', '/sample/two']);
  });

  it('closes the top dialog route, then the page', async () => {
    await screen.tap('打开对话框');
    await screen.back();
    expect(screen.pages()).toEqual(['/']);
    expect(screen.get({ id: 'dialogResult' }).text).toBe('对话框 undefined');
  });

  it('asks willPop, which may refuse', async () => {
    void screen.app.navigator.push('/guarded');
    await screen.settle();
    const page = screen.app.navigator.top!.state as GuardedPage;
    await screen.back();
    expect(page.asked).toBe(1);
    expect(screen.pages()).toEqual(['/', '/guarded']);
    page.allow = true;
    await screen.back();
    expect(screen.pages()).toEqual(['/']);
  });
});

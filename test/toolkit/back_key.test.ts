/*
 * Drives a back press through a running app bed and checks who handles it. A receiver in `backKey`
 * that answers true ends the delivery, otherwise the top route closes, be it a dialog or a page.
 * `GuardedPage` counts how often its `willPop` is asked and answers with `allow`, so a test can
 * refuse once and then let go.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { sampleRoutes } from '../fixtures/sample_app/sample_app.ts';
import { useAppBed } from '../support/app_bed.ts';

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

const bed = useAppBed({ routes: { ...sampleRoutes, '/guarded': () => new GuardedPage() } });

describe('back key', () => {
  it('goes to the receivers in order, and the first that takes it ends the delivery', async () => {
    const asked: string[] = [];
    bed.screen.app.backKey.add(() => (asked.push('first'), true));
    // The first receiver returned true, so neither this one nor the navigator gets the press, and
    // '/sample/two' stays open.
    bed.screen.app.backKey.add(() => (asked.push('second'), true));
    await bed.screen.tap('打开第二页');
    await bed.screen.back();
    expect(asked).toEqual(['first']);
    expect(bed.screen.pages()).toEqual(['/', '/sample/two']);
  });

  it('closes the top dialog route, then the page', async () => {
    await bed.screen.tap('打开对话框');
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
    expect(bed.screen.get({ id: 'dialogResult' }).text).toBe('对话框 undefined');
  });

  it('asks willPop, which may refuse', async () => {
    // The push promise settles when the page closes, so awaiting it here would hang.
    void bed.screen.app.navigator.push('/guarded');
    await bed.screen.settle();
    const page = bed.screen.app.navigator.top!.state as GuardedPage;
    await bed.screen.back();
    expect(page.asked).toBe(1);
    expect(bed.screen.pages()).toEqual(['/', '/guarded']);
    page.allow = true;
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

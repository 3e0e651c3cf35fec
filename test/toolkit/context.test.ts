/*
 * Tests what a page reaches through its context: shared holders, file handles and the unfocus
 * command. The page and its `Badge` child both watch one `Counter`, so a single notify must redraw
 * both, and closing the page must end both subscriptions. The same page class serves '/' and '/w',
 * so two copies can be alive at once and share the holder.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { ChangeNotifier } from '../../src/toolkit/change_notifier.ts';
import { holderKey } from '../../src/toolkit/holders.ts';
import { ComponentState, action } from '../../src/toolkit/state.ts';
import { useAppBed } from '../support/app_bed.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

const counterKey = holderKey('Counter', () => new Counter());

class Badge extends ComponentState {
  readonly kind = 'badge';
  view() {
    return { text: `badge ${this.ctx.watch(counterKey).value}` };
  }
}

class WatchingPage extends PageState {
  readonly kind = 'watching_page';
  child: Badge | undefined;
  picture = '';
  override readonly actions = { hide: action(() => this.ctx.unfocus()) };
  protected override initState(): void {
    this.child = this.own(new Badge());
    // The URL is made by the state itself, which ties its file handle to the life of this page.
    this.picture = this.fileUrl('/tmp/picture.png');
  }
  view() {
    return { value: { id: 'value', text: String(this.ctx.watch(counterKey).value) }, badge: this.node(this.child!), hidden: { offstage: true, text: 'hidden text' } };
  }
}

const bed = useAppBed({ routes: { '/': () => new WatchingPage(), '/w': () => new WatchingPage() } });

describe('page context', () => {
  it('makes a holder once, rebuilds its watchers on notify, and stops watching when the state goes', async () => {
    void bed.screen.app.navigator.push('/w');
    await bed.screen.settle();
    const counter = bed.screen.app.holders.read(counterKey);
    // The cast gets at the listener list, which the class does not expose; there is no other way
    // here to see a forgotten subscription.
    const listeners = () => (counter as unknown as { listeners: unknown[] }).listeners.length;
    // Two pages are alive, '/' and '/w', each with itself and its badge watching: 2 x 2 = 4. After
    // the back press only the root pair remains, hence 2 below.
    expect(listeners()).toBe(4);
    counter.bump();
    await bed.screen.settle();
    expect(bed.screen.get({ id: 'value' }).text).toBe('1');
    expect(bed.screen.get('badge 1')).toBeDefined();
    await bed.screen.back();
    expect(listeners()).toBe(2);
    // Losing watchers does not discard the holder: the same instance, with its value, is still
    // there.
    expect(bed.screen.app.holders.read(counterKey)).toBe(counter);
  });

  it('skips an offstage subtree when finding', () => {
    expect(bed.screen.find('hidden text')).toBeUndefined();
    expect(bed.screen.find('badge 0')).toBeDefined();
  });

  it('releases the file handles of a state with it', async () => {
    void bed.screen.app.navigator.push('/w');
    await bed.screen.settle();
    const page = bed.screen.app.navigator.top!.state as WatchingPage;
    // `picture` is '/files/' followed by the handle, and `resolve` takes the bare handle.
    const handle = page.picture.slice('/files/'.length);
    expect(bed.screen.app.files.resolve(handle)).toBe('/tmp/picture.png');
    await bed.screen.back();
    expect(bed.screen.app.files.resolve(handle)).toBeUndefined();
  });

  it('sends unfocus to the screen', async () => {
    await bed.screen.act((bed.screen.app.navigator.top!.state as WatchingPage).act('hide'));
    expect(bed.screen.commands).toEqual([{ name: 'unfocus' }]);
  });
});

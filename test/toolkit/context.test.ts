import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { ChangeNotifier } from '../../src/toolkit/change_notifier.ts';
import { holderKey } from '../../src/toolkit/holders.ts';
import { ComponentState, action } from '../../src/toolkit/state.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';
import { testPlatform } from '../support/platform.ts';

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
    this.picture = this.fileUrl('/tmp/picture.png');
  }
  view() {
    return { value: { id: 'value', text: String(this.ctx.watch(counterKey).value) }, badge: this.node(this.child!), hidden: { offstage: true, text: 'hidden text' } };
  }
}

let screen: TestScreen;

beforeEach(async () => {
  testPlatform();
  screen = await startTestScreen({ routes: { '/': () => new WatchingPage(), '/w': () => new WatchingPage() }, initialRoute: '/', title: 't', locale: 'zh' });
});

afterEach(() => {
  screen.close();
  screen.app.dispose();
});

describe('page context', () => {
  it('makes a holder once, rebuilds its watchers on notify, and stops watching when the state goes', async () => {
    void screen.app.navigator.push('/w');
    await screen.settle();
    const counter = screen.app.holders.read(counterKey);
    const listeners = () => (counter as unknown as { listeners: unknown[] }).listeners.length;
    expect(listeners()).toBe(4);
    counter.bump();
    await screen.settle();
    expect(screen.get({ id: 'value' }).text).toBe('1');
    expect(screen.get('badge 1')).toBeDefined();
    await screen.back();
    expect(listeners()).toBe(2);
    expect(screen.app.holders.read(counterKey)).toBe(counter);
  });

  it('skips an offstage subtree when finding', () => {
    expect(screen.find('hidden text')).toBeUndefined();
    expect(screen.find('badge 0')).toBeDefined();
  });

  it('releases the file handles of a state with it', async () => {
    void screen.app.navigator.push('/w');
    await screen.settle();
    const page = screen.app.navigator.top!.state as WatchingPage;
    const handle = page.picture.slice('/files/'.length);
    expect(screen.app.files.resolve(handle)).toBe('/tmp/picture.png');
    await screen.back();
    expect(screen.app.files.resolve(handle)).toBeUndefined();
  });

  it('sends unfocus to the screen', async () => {
    await screen.act((screen.app.navigator.top!.state as WatchingPage).act('hide'));
    expect(screen.commands).toEqual([{ name: 'unfocus' }]);
  });
});

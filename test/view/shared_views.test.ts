/*
 * Drives the title bar, the text button, the privacy page and the keep-alive wrapper through an
 * app bed and checks what they draw. `BarPage` and `TabsPage` hold plain fields that their
 * `view()` reads: a test changes a field inside `setState`, lets the screen settle and reads the
 * new drawing. Taps mostly go through action references taken from that drawing, and their effects
 * show up in `calls` or in the list of open pages. The assertions count on a test starting with
 * the page at `/` alone.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import { PrivacyPage } from '../../src/pages/utils/privacy_page.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { ActionRef, NodeView } from '../../src/toolkit/protocol.ts';
import { ComponentState } from '../../src/toolkit/state.ts';
import { QelButton, QelButtonStyle } from '../../src/view/button.ts';
import { KeepAliveView } from '../../src/view/smart_list_view.ts';
import { TitleBar, type TitleBarView } from '../../src/view/titlebar.ts';
import { useAppBed } from '../support/app_bed.ts';

/** A page with a title bar and a button, set up by the test. */
class BarPage extends PageState<string, AnyRoutes> {
  readonly kind = 'bar_page';
  bar!: TitleBar;
  button!: QelButton;
  /**
   * While true, `view()` gives the bar a back action that just stores the close callback in
   * `closeLater`. While false it gives null, and the bar closes the page itself.
   */
  guarded = false;
  /**
   * 'none' passes no `onMenu`, so no menu button is drawn. 'off' passes one with `menuEnabled`
   * false, so the button is drawn but has no tap.
   */
  menu: 'none' | 'on' | 'off' = 'none';
  buttonEnabled = true;
  closeLater: (() => void) | undefined;
  readonly calls: string[] = [];
  protected override initState(): void {
    this.bar = this.own(new TitleBar());
    this.button = this.own(new QelButton());
  }
  view() {
    return {
      bar: this.node(
        this.bar.with({
          title: '标题',
          onBack: this.guarded ? (close) => void (this.closeLater = close) : null,
          onMenu: this.menu === 'none' ? null : () => this.calls.push('menu'),
          menuEnabled: this.menu === 'on',
        }),
      ),
      button: this.node(this.button.with({ text: '确认', style: QelButtonStyle.light, enabled: this.buttonEnabled, onTap: () => this.calls.push('button') })),
    };
  }
}

class Tab extends ComponentState {
  readonly kind = 'tab';
  constructor(readonly label: string) {
    super();
  }
  view() {
    return { text: this.label };
  }
}

/** Two tabs, the one not current kept alive. */
class TabsPage extends PageState<string, AnyRoutes> {
  readonly kind = 'tabs_page';
  current = 0;
  tabs!: Tab[];
  protected override initState(): void {
    this.tabs = [this.own(new Tab('甲')), this.own(new Tab('乙'))];
  }
  view() {
    // Both tabs go into the view, with a flag that is true for the current one: with `current` at
    // 0 the flags are true, false.
    return { tabs: this.tabs.map((tab, i) => KeepAliveView(this, tab, i === this.current)) };
  }
}

const bed = useAppBed({ routes: { '/': () => new BarPage(), '/bar': () => new BarPage(), '/privacy': () => new PrivacyPage(), '/tabs': () => new TabsPage() } });
/**
 * The cast is unchecked. It holds while the newest route is `/` or `/bar`, as both build a
 * `BarPage`.
 */
const top = () => bed.app.navigator.routes.at(-1)!.state as BarPage;
const barView = () => (bed.screen.get({ id: top().bar.id }) as unknown as NodeView & { view: TitleBarView }).view;
/** The tap of an image button in the bar. */
const tapOf = (node: NodeView | null) => ((node!.view as unknown as { image: { button: NodeView } }).image.button.view as { onTap?: ActionRef }).onTap;

/** Opens `route` and answers its page once it is drawn. */
async function push<T>(route: string): Promise<T> {
  void bed.app.navigator.push(route);
  await bed.screen.settle();
  return bed.app.navigator.routes.at(-1)!.state as T;
}

async function open(setUp: (page: BarPage) => void = () => {}): Promise<void> {
  const page = await push<BarPage>('/bar');
  // The setup runs inside `setState` so that the page is built again from the changed fields; the
  // settle after it draws the result.
  page.setState(() => setUp(page));
  await bed.screen.settle();
}

describe('TitleBar', () => {
  it('closes the page on the back button when the page gives no back action', async () => {
    await open();
    expect(barView().title?.text).toBe('标题');
    await bed.screen.act(tapOf(barView().back)!);
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('leaves the page open until the page calls the close callback it was given', async () => {
    await open((page) => (page.guarded = true));
    await bed.screen.act(tapOf(barView().back)!);
    expect(bed.screen.pages()).toEqual(['/', '/bar']);
    // The tap above has only stored the callback, so the page stays open until this call runs it.
    top().closeLater!();
    await bed.screen.settle();
    expect(bed.screen.pages()).toEqual(['/']);
  });

  it('ignores a disabled menu button, and one that is no longer drawn', async () => {
    await open((page) => (page.menu = 'off'));
    const page = top();
    const menu = tapOf(barView().menu);
    expect(menu).toBeUndefined();
    expect((barView().menu!.view as unknown as { image: { button: NodeView } }).image.button.view).toMatchObject({ enabled: false, disabledOpacity: 0.4 });
    page.setState(() => (page.menu = 'on'));
    await bed.screen.settle();
    // Kept past the next redraw, so that the last tap comes from a button that is no longer on
    // screen.
    const enabled = tapOf(barView().menu)!;
    await bed.screen.act(enabled);
    page.setState(() => (page.menu = 'none'));
    await bed.screen.settle();
    expect(barView().menu).toBeNull();
    await bed.screen.act(enabled);
    expect(page.calls).toEqual(['menu']);
  });
});

describe('QelButton', () => {
  it('calls its tap only while enabled', async () => {
    const page = top();
    await bed.screen.tap('确认');
    page.setState(() => (page.buttonEnabled = false));
    await bed.screen.settle();
    expect(bed.screen.get('确认')).toMatchObject({ enabled: false, disabledOpacity: 0.2 });
    expect(bed.screen.get('确认').onTap).toBeUndefined();
    // The disabled button draws no `onTap`, so the reference is built by hand from the inner
    // button's id. This proves that the tap itself is ignored, and not just that there was nothing
    // to tap.
    await bed.screen.act({ t: page.button.opacityButton.id, a: 'tap' });
    expect(page.calls).toEqual(['button']);
  });
});

describe('PrivacyPage', () => {
  it('shows the agreement under its title, and both the back key and the back button close it', async () => {
    const page = await push<PrivacyPage>('/privacy');
    expect(bed.screen.get('用户协议与隐私政策')).toBeDefined();
    expect(JSON.stringify(bed.screen.latest.pages.at(-1)!.view)).toContain('欢迎使用QelvornVR助手');
    await bed.screen.back();
    expect(bed.screen.pages()).toEqual(['/']);
    await push('/privacy');
    // `page` is still the first instance: the route builds a new `PrivacyPage` for a push, so the
    // second push leaves this one disposed.
    expect(page.isDisposed).toBe(true);
    const bar = (bed.screen.latest.pages.at(-1)!.view as unknown as { titleBar: NodeView & { view: TitleBarView } }).titleBar.view;
    await bed.screen.act(tapOf(bar.back)!);
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

describe('KeepAliveView', () => {
  it('keeps the tab out of sight drawn and alive, and out of what the user can find', async () => {
    const page = await push<TabsPage>('/tabs');
    expect(bed.screen.find('甲')).toBeDefined();
    expect(bed.screen.find('乙')).toBeUndefined();
    // The raw frame carries the text of the hidden tab although `find` does not answer it, which
    // tells "drawn but hidden" from "not drawn".
    expect(JSON.stringify(bed.screen.latest.pages.at(-1)!.view)).toContain('乙');
    page.setState(() => (page.current = 1));
    await bed.screen.settle();
    expect(bed.screen.find('甲')).toBeUndefined();
    expect(bed.screen.find('乙')).toBeDefined();
    expect(page.tabs.map((tab) => tab.isDisposed)).toEqual([false, false]);
  });
});

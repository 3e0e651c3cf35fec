import type { Brightness } from '../../platform/platform.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import { settings } from '../../settings.ts';
import type { BuildContext } from '../../toolkit/context.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { action, is } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { bindUtils } from '../../utils/bind_utils.ts';
import { nativePlugin } from '../../utils/plugin.ts';
import { PageState } from '../page_state.ts';
import { EventHandler } from './event_handler.ts';
import { TabBarController } from '../../view/tab_bar.ts';
import type { HomeTab } from './tabs/home_tab.ts';
import { homeTabs, tabIcon, type TabHost } from './tabs/home_tabs.ts';

export const MALL_TAB = 0;
export const TOOL_TAB = 1;
export const COMMUNITY_TAB = 2;
export const MINE_TAB = 3;

const LIGHT_BAR = 0xfff8f8fa;
const DARK_BAR = 0xff212226;

/**
 * The root page: the four tabs and their bar. It refreshes the signed-in user on every tab
 * change and on every return, runs the periodic refresh while it is visible, sends the app to
 * the background on the back key, and is the app's `homeContext` while it exists.
 */
export class HomePage extends PageState<'/'> implements TabHost {
  readonly kind = 'home_page';

  /** The home page that exists now, if any. */
  static current: HomePage | undefined;

  currentIndex = MALL_TAB;
  readonly eventHandler = new EventHandler();
  /** The token the last refresh read; none until one has. */
  token: string | undefined;
  private tabController: TabBarController | undefined;
  /** Each tab's state once it was first shown, by index. */
  private readonly tabs: (HomeTab | undefined)[] = homeTabs.map(() => undefined);
  /** The address the community tab was made with. */
  private communityMadeWith: string | undefined;

  override readonly actions = {
    select: action([is.int], (index) => this.tabController?.animateTo(index)),
  };

  override get systemNavigationBarColor(): number {
    return this.currentIndex === TOOL_TAB ? DARK_BAR : LIGHT_BAR;
  }

  override get systemNavigationBarIconBrightness(): Brightness {
    return this.currentIndex === TOOL_TAB ? 'light' : 'dark';
  }

  override get statusBarIconBrightness(): Brightness {
    return this.currentIndex === TOOL_TAB || this.currentIndex === MINE_TAB ? 'light' : 'dark';
  }

  /** The tab at `index`, once it has been shown. */
  tabAt(index: number): HomeTab | undefined {
    return this.tabs[index];
  }

  /** The community site's address, then "/#/?token=" and the token read last ("" before one is). */
  get communityAddress(): string {
    return `${settings().community.url}/#/?token=${this.token ?? ''}`;
  }

  protected override initState(): void {
    HomePage.current = this;
    const controller = new TabBarController(homeTabs.length, MALL_TAB);
    this.tabController = controller;
    controller.addListener(() => this.onTabChanged(controller.index));
    this.onDispose(() => {
      controller.dispose();
      bindUtils.stopPeriodicCheck();
      if (HomePage.current === this) HomePage.current = undefined;
    });
  }

  override mount(context: BuildContext): void {
    super.mount(context);
    // After the home page subscribed: its tabs take the route's events after it.
    this.showTab(MALL_TAB);
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'visible') {
      bindUtils.startPeriodicCheck(this.ctx);
      if (!this.isFirstShow && apiUtils.hasToken()) this.returnRefresh();
    } else if (event === 'invisible') {
      bindUtils.stopPeriodicCheck();
    }
  }

  /** The home page is never closed: the back key sends the app to the background. */
  willPop(): boolean {
    nativePlugin.moveToBack();
    return false;
  }

  private onTabChanged(index: number): void {
    this.showTab(index);
    this.setState(() => (this.currentIndex = index));
    this.changeSystemUIOverlayStyle();
    this.refresh();
  }

  private returnRefresh(): void {
    const users = this.ctx.read(userInfoProviderKey);
    if (!users.isNewUser) {
      this.refresh();
      return;
    }
    // A sign-up has just finished: the mall, loaded again.
    users.isNewUser = false;
    this.tabController?.animateTo(MALL_TAB);
    this.eventHandler.callback?.();
  }

  /** The token, the user's record and, on the mine tab, the order counts, none waiting for another. */
  private refresh(): void {
    apiUtils.readToken().then(
      (token) => this.tokenRead(token),
      (error: unknown) => this.logs(`the token read failed: ${String(error)}`),
    );
    apiUtils.updateUserInfo(this.ctx).catch((error: unknown) => this.logs(`the user refresh failed: ${String(error)}`));
    // The counts show on the mine tab only, so they are asked for there.
    if (this.currentIndex === MINE_TAB) {
      this.refreshOrderCount().catch((error: unknown) => this.logs(`the order counts failed: ${String(error)}`));
    }
  }

  private async refreshOrderCount(): Promise<void> {
    const answer = await apiUtils.getOrderCount();
    if (answer.code === 0 && this.mounted) this.ctx.read(userInfoProviderKey).orderCount = answer.data;
  }

  /**
   * The community view loads its address once, when it is made. Made before a token was read,
   * or kept across a sign-out and a sign-in as someone else, it would show the wrong session:
   * so it is made again when the token in its address changes, and only then.
   */
  private tokenRead(token: string | undefined): void {
    if (!this.mounted) return;
    this.token = token;
    const community = this.tabs[COMMUNITY_TAB];
    if (community && this.communityMadeWith !== this.communityAddress) {
      this.release(community);
      this.tabs[COMMUNITY_TAB] = undefined;
      this.showTab(COMMUNITY_TAB);
    }
  }

  /** Makes the tab at `index` the first time it is shown; it then lives as long as the home page. */
  private showTab(index: number): void {
    if (this.tabs[index] || !this.mounted) return;
    if (index === COMMUNITY_TAB) this.communityMadeWith = this.communityAddress;
    this.tabs[index] = this.own(homeTabs[index]!.create(this));
  }

  view() {
    const current = this.currentIndex;
    return {
      background: this.systemNavigationBarColor,
      // Every tab made so far, in index order: the current on stage, the rest kept offstage.
      tabs: this.tabs.map((tab, index) => (tab ? this.node(tab, { offstage: index !== current }) : null)),
      bar: homeTabs.map((entry, index) => ({
        text: entry.label(),
        icon: tabIcon(entry, index === current),
        current: index === current,
        onTap: this.act('select', index),
      })),
    };
  }
}

import { S } from '../../../generated/l10n.ts';
import type { UserInfo } from '../../../beans/beans.ts';
import { platform } from '../../../platform/platform.ts';
import { userInfoProviderKey } from '../../../provider/user_info.ts';
import { settings } from '../../../settings.ts';
import type { ActionRef, Json, NodeView } from '../../../toolkit/protocol.ts';
import { action, is } from '../../../toolkit/state.ts';
import { apiUtils } from '../../../utils/api_utils.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { bindUtils } from '../../../utils/bind_utils.ts';
import { nativePlugin } from '../../../utils/plugin.ts';
import { systemUtils } from '../../../utils/system_utils.ts';
import { ImageButton, QelButton } from '../../../view/button.ts';
import { RefreshController, SmartListView } from '../../../view/smart_list_view.ts';
import { png } from '../../page_state.ts';
import { intOf, mapOf, mapsOf, textOf } from '../../app/widgets/app_item.ts';
import { appRow, openProduct, type AppRowView } from '../../app/widgets/app_list_view.ts';
import type { EventHandler } from '../event_handler.ts';
import { AppGalleryView } from './app_gallery_view.ts';
import { BannerView } from './banner_view.ts';
import { HomeTab } from './home_tab.ts';

const BANNER_SECONDS = 5;

/** The children of the mall's list, each drawn by its "type". */
export type MallChild =
  | { key: string; type: 'categories'; app: { text: string; icon: string; onTap: ActionRef }; game: { text: string; icon: string; onTap: ActionRef } }
  | { key: string; type: 'node'; node: NodeView }
  | { key: string; type: 'title'; text: string }
  | { key: string; type: 'app'; row: AppRowView }
  | { key: string; type: 'space'; height: number };

type Section = 'first' | 'second';
const isSection = (value: unknown): value is Section => value === 'first' || value === 'second';

/**
 * Tab 0, the mall, and the app's gate: its data load first hands over to a pending fly-screen
 * request, then makes sure a user is signed in (the login page opens without a token), prompts
 * a user without a headset to bind one, and only then loads the notices, the two featured
 * sections and the hot list, ending with the update check.
 */
export class MallView extends HomeTab {
  readonly kind = 'mall_view';
  notices: JsonMap[] = [];
  firstSection: JsonMap = {};
  secondSection: JsonMap = {};
  hotList: JsonMap = {};
  /** The list's first refresh starts by itself; false once a load found no user. */
  initialRefresh = true;
  /** No user was obtained: the no-network view stands in for the list. */
  noNetwork = false;
  readonly refreshController = new RefreshController();
  private list: SmartListView | undefined;
  private banner!: BannerView;
  private galleries!: Record<Section, AppGalleryView>;
  private searchButton!: ImageButton;
  private refreshButton!: QelButton;
  /** The load under way; a second one is not started beside it. */
  private running: Promise<boolean> | undefined;

  override readonly actions = {
    category: action([is.int], (cate) => this.push(this.ctx.push('/category', cate))),
    openApp: action([isSection, is.int], (section, index) => this.openApp(section, index)),
    openHot: action([is.int], (index) => this.openItem(mapsOf(this.hotList, 'items')[index])),
    networkSetting: action(() => this.openNetworkSetting()),
  };

  constructor(private readonly events: EventHandler) {
    super();
  }

  protected override initState(): void {
    this.banner = this.own(new BannerView());
    this.galleries = { first: this.own(new AppGalleryView()), second: this.own(new AppGalleryView()) };
    this.searchButton = this.own(new ImageButton());
    this.refreshButton = this.own(new QelButton());
    this.list = this.own(new SmartListView());
    this.events.callback = () => this.reload();
    this.ctx.watch(userInfoProviderKey);
    // The gate waits for the first frame, which on a desktop waits for a screen to connect; the
    // home page's periodic refresh may come first, and without the stored token in the client
    // it would be refused and open the login page over a signed-in app.
    apiUtils.readToken().catch((error: unknown) => this.logs(`the token read failed: ${String(error)}`));
  }

  /** The home page's reload: a refresh as a pull down starts it, only while the list is there and idle. */
  private reload(): void {
    if (this.list && !this.noNetwork && this.refreshController.headerStatus === 'idle') this.refreshController.requestRefresh();
  }

  /**
   * The data load; true once it completed (single sections may have failed), false when no user
   * was signed in. A call while one runs joins it.
   */
  initData(): Promise<boolean> {
    this.running ??= this.load().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Whether a load is under way. */
  get loading(): boolean {
    return this.running !== undefined;
  }

  private async load(): Promise<boolean> {
    if (await this.flyScreenRequested()) await this.ctx.push('/flyscreen');
    const user = await apiUtils.checkAuth(this.ctx);
    if (!this.mounted) return false;
    if (!user) {
      this.setState(() => {
        this.initialRefresh = false;
        this.noNetwork = true;
        this.dropList();
      });
      // The banner leaves the screen with the list; the list's return starts it again.
      this.banner.stop();
      return false;
    }
    if (user.sn === '') this.unawaited('the bind prompt', () => bindUtils.dialogBindVR(this.ctx));
    const notices = await apiUtils.getNoticeList(this.ctx);
    if (notices.code === 0 && this.mounted) this.setState(() => (this.notices = mapsOf(notices.data, 'items')));
    const first = await apiUtils.getAppList(1, user.plat, this.ctx);
    if (first.code === 0 && this.mounted) this.setState(() => (this.firstSection = mapOf(first.data)));
    const second = await apiUtils.getAppList(3, user.plat, this.ctx);
    if (second.code === 0 && this.mounted) this.setState(() => (this.secondSection = mapOf(second.data)));
    const hot = await apiUtils.getHotList(user.plat, this.ctx);
    if (hot.code === 0 && this.mounted) this.setState(() => (this.hotList = mapOf(hot.data)));
    if (!isDemoAccount(user)) this.unawaited('the update check', () => systemUtils.checkUpdate(this.ctx));
    if (!this.mounted) return false;
    this.setState(() => {
      this.noNetwork = false;
      this.list ??= this.own(new SmartListView());
    });
    return true;
  }

  private dropList(): void {
    if (!this.list) return;
    this.release(this.list);
    this.list = undefined;
  }

  /** A native side that cannot answer has asked for nothing. */
  private async flyScreenRequested(): Promise<boolean> {
    try {
      return await nativePlugin.isRequestFlyScreen();
    } catch (error) {
      this.logs(`isRequestFlyScreen failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Starts a step nobody waits for; its failure is logged and changes nothing. */
  private unawaited(what: string, run: () => unknown): void {
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => this.logs(`${what} failed: ${error instanceof Error ? error.message : String(error)}`));
  }

  private push(opened: Promise<unknown>): void {
    opened.catch((error: unknown) => this.logs(`a page did not open: ${String(error)}`));
  }

  private openItem(item: JsonMap | undefined): void {
    if (item) openProduct(this.ctx, item);
  }

  private openApp(section: Section, index: number): void {
    this.openItem(mapsOf(section === 'first' ? this.firstSection : this.secondSection, 'apps')[index]);
  }

  /** A banner tap, by the notice's "type": its page, its app, its web page; any other type does nothing. */
  private openNotice(index: number): void {
    const notice = this.notices[index];
    if (!notice) return;
    switch (intOf(notice, 'type')) {
      case 1:
        return this.push(this.ctx.push('/notice', notice));
      case 2:
        return this.push(this.ctx.push('/product_detail', { appId: intOf(notice, 'app') ?? 0 }));
      case 3:
        return this.push(this.ctx.push('/browser', notice as never));
    }
  }

  private openNetworkSetting(): void {
    platform()
      .wifiSettings.open()
      .catch((error: unknown) => this.logs(`the Wi-Fi settings did not open: ${String(error)}`));
  }

  private refreshTapped(): void {
    if (this.loading) return;
    this.initData().catch((error: unknown) => this.logs(`the data load failed: ${String(error)}`));
  }

  private header(user: UserInfo | undefined): string {
    const s = S.current;
    return user && user.sn !== '' ? `${s.home_mall_bind}${user.deviceName}(${user.hwName})` : s.bind_none;
  }

  private mallChildren(): MallChild[] {
    const s = S.current;
    const sections: Array<[Section, JsonMap]> = [
      ['first', this.firstSection],
      ['second', this.secondSection],
    ];
    const hot = mapsOf(this.hotList, 'items');
    return [
      {
        key: 'categories',
        type: 'categories',
        app: { text: s.app, icon: png('mall_app'), onTap: this.act('category', 1) },
        game: { text: s.game, icon: png('mall_game'), onTap: this.act('category', 2) },
      },
      {
        key: 'banner',
        type: 'node',
        node: this.node(
          this.banner.with({
            urls: this.notices.map((notice) => textOf(notice, 'cover')),
            onTap: (index) => this.openNotice(index),
            interval: BANNER_SECONDS,
            build: this.rebuilds,
          }),
        ),
      },
      ...sections.flatMap(([section, map]): MallChild[] => [
        { key: `${section}-title`, type: 'title', text: textOf(map, 'name') },
        { key: `${section}-gallery`, type: 'node', node: this.node(this.galleries[section].with({ items: mapsOf(map, 'apps') })) },
      ]),
      { key: 'hot-title', type: 'title', text: textOf(this.hotList, 'name') },
      ...hot.map((item, index): MallChild => ({ key: `hot-${index}`, type: 'app', row: appRow(String(index), item, this.act('openHot', index)) })),
      { key: 'end', type: 'space', height: 16 },
    ];
  }

  view() {
    const user = this.ctx.read(userInfoProviderKey).userInfo;
    const s = S.current;
    if (this.noNetwork || !this.list) {
      return {
        noNetwork: {
          image: png('no_network'),
          title: s.no_network,
          text: s.check_network_and_refresh,
          refresh: this.node(this.refreshButton.with({ text: s.refresh, style: 'blue', onTap: () => this.refreshTapped() })),
          setting: { text: s.open_network_setting, onTap: this.act('networkSetting') },
        },
        header: null,
        list: null,
      };
    }
    return {
      noNetwork: null,
      header: {
        text: this.header(user),
        search: this.node(this.searchButton.with({ asset: png('mall_search'), width: 24, height: 24, padding: 10, onTap: () => this.push(this.ctx.push('/search')) })),
      },
      list: this.node(
        this.list.with({
          autoRefresh: this.initialRefresh,
          onRefresh: () => this.initData(),
          children: this.mallChildren() as unknown as Json[],
          controller: this.refreshController,
          textColor: 0xff9e9e9e,
          owner: this,
        }),
      ),
    };
  }
}

/** The demo account (its phone is the setting's) is never offered an update; an empty phone always is. */
function isDemoAccount(user: UserInfo): boolean {
  return user.phone !== '' && user.phone === settings().demo.phone;
}

/*
 * Shows the media a headset shares, in a picture tab and a video tab. The page waits for the frame
 * after its push, reads the headset's address from the route argument, and either leaves again or
 * hands the address to one list per tab. Each list asks the headset for its type of media, keeps
 * the answer and turns it into cells with thumbnail links and, for videos, duration badges. The
 * address must be set before a list is built, since both the request and the thumbnail links use
 * it.
 */
import type { FileInfo } from '../../beans/media_records.ts';
import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { ActionRef, NodeView } from '../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { log } from '../../utils/base_utils.ts';
import { failureKind } from '../../utils/media_files.ts';
import { getThumbUrl } from '../../utils/string_utils.ts';
import { mediaTabStyle } from '../../view/media_tab_style.ts';
import { KeepAliveView, SmartListView } from '../../view/smart_list_view.ts';
import { TabBar, TabBarController, TabBarView } from '../../view/tab_bar.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { webImageView, type WebImageView } from '../../view/web_image.ts';
import { DarkPageState, darkPageColor, statusBarHeight } from '../page_state.ts';
import { isVrShareArgs } from '../route_args.ts';
import { MediaInfoView } from './widgets/media_info_view.ts';

const PAGE_COLOR = darkPageColor;
/** The share's "type": 1 pictures, 2 videos (the reverse of the phone's own media list). */
const SHARE_PICTURES = 1;
const SHARE_VIDEOS = 2;

export interface ShareCellView {
  key: string;
  image: WebImageView;
  during: NodeView | null;
  onTap: ActionRef;
}

interface ShareListFields {
  /** The share's type: pictures or videos. */
  shareType: number;
  address: string;
}

/**
 * One tab of the headset's share: its list, refreshed after the first frame and on a pull-down,
 * as a grid of thumbnails read from the headset. A failed refresh keeps what was shown.
 */
class ShareListView extends ViewState<ShareListFields> {
  readonly kind = 'vr_share_list_view';
  items: FileInfo[] = [];
  private list!: SmartListView;
  /**
   * Keyed by the FileInfo object itself, not by its path, so an equal item in a new object gets a
   * new badge.
   */
  private readonly badges = new Map<FileInfo, MediaInfoView>();

  override readonly actions = {
    open: action([is.int], (index) => this.open(index)),
  };

  protected override initState(): void {
    this.list = this.own(new SmartListView());
  }

  /** True when the headset answered code 200; the items are then all of its "data". */
  async initData(): Promise<boolean> {
    // Both values are read before the wait, so the request and its log lines speak of the same
    // type even if the widget changes meanwhile.
    const { address, shareType } = this.widget;
    let answer;
    try {
      answer = await apiUtils.getVRShareList(address, shareType);
    } catch (error) {
      this.logs(`the share list of type ${shareType} failed: ${failureKind(error)}`);
      return false;
    }
    if (answer.code !== 200) {
      this.logs(`the share list of type ${shareType} answered code ${answer.code}`);
      return false;
    }
    // The page may have been closed during the request, and state must not be set after that.
    if (!this.mounted) return false;
    // An answer without data counts as an empty share: the grid is cleared and the refresh still
    // succeeds.
    const items = answer.data ?? [];
    this.setState(() => {
      this.items = items;
      // Runs after the items are replaced, because it compares the badges with the new list.
      this.keepBadges();
    });
    return true;
  }

  private open(index: number): void {
    const fileInfo = this.items[index];
    // A tap carries the index it was built with, so one arriving after a refresh to a shorter list
    // may find no item and is dropped.
    if (!fileInfo) return;
    void this.ctx.push('/media_info', { fileInfo, address: this.widget.address });
  }

  /** Drops the badges of items the last answer no longer holds. */
  private keepBadges(): void {
    const kept = new Set(this.items);
    // A Map allows the current entry to be deleted while it is being iterated.
    for (const [item, badge] of this.badges) {
      if (kept.has(item)) continue;
      this.badges.delete(item);
      this.release(badge);
    }
  }

  /**
   * Makes the badge on the first build that needs it and reuses it later. Passing the item on
   * every build is what lets the badge ask again for a duration still unknown.
   */
  private badgeOf(item: FileInfo): MediaInfoView {
    let badge = this.badges.get(item);
    if (!badge) {
      badge = this.own(new MediaInfoView());
      this.badges.set(item, badge);
    }
    return badge.with({ item });
  }

  /** Only the type and the outcome: the address and the items' paths stay out of the log. */
  private logs(message: string): void {
    log(message, 'VRSharePage');
  }

  view() {
    const { address, shareType } = this.widget;
    const { width, dpr } = this.ctx.metrics;
    // A third of the screen in device pixels, rounded down: a width of 400 at a ratio of 2 gives
    // 800 / 3, so 266. The narrow gaps between columns are not subtracted.
    const thumbWidth = Math.floor((width * dpr) / 3);
    const video = shareType === SHARE_VIDEOS;
    // The index in the key keeps cells apart even when paths are absent or equal: two items
    // without a path get "0:" and "1:".
    const cells = this.items.map(
      (item, index): ShareCellView => ({
        key: `${index}:${item.path ?? ''}`,
        image: webImageView({ url: getThumbUrl(address, { name: item.name, path: item.path ?? '' }, thumbWidth), decoration: { color: PAGE_COLOR } }),
        during: video ? this.node(this.badgeOf(item)) : null,
        onTap: this.act('open', index),
      }),
    );
    return {
      list: this.node(
        this.list.with({
          autoRefresh: true,
          // The boolean result tells the list whether the refresh worked.
          onRefresh: () => this.initData(),
          children: cells,
          child: { cells },
          textColor: 0xffffffff,
          owner: this,
        }),
      ),
    };
  }
}

/** What the headset shares of its screen: screenshots and recordings in two tabs. */
export class VRSharePage extends DarkPageState<'/vr_share'> {
  readonly kind = 'vr_share_page';
  /**
   * The count must match the two lists and the two labels below.
   */
  readonly tabController = new TabBarController(2);
  /**
   * Empty until the route argument has been read; while it is empty the view holds neither tabs
   * nor lists, so no request starts without an address.
   */
  address = '';
  private titleBar!: TitleBar;
  private tabBar!: TabBar;
  private tabView!: TabBarView;
  private lists!: ShareListView[];
  /** The tabs shown so far: a list loads when its tab is first shown, then stays. */
  private readonly visited = new Set<number>([0]);

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
    this.tabBar = this.own(new TabBar());
    this.tabView = this.own(new TabBarView());
    // Just the length of this array matters here, as the map ignores its values. The share type is
    // handed over in view(), index 0 getting 1 and index 1 getting 2.
    this.lists = [SHARE_PICTURES, SHARE_VIDEOS].map(() => this.own(new ShareListView()));
    const controller = this.tabController;
    // The new tab is marked as visited in the same state change that redraws the page, so its list
    // is already present in that build.
    controller.addListener(() => this.setState(() => this.visited.add(controller.index)));
    this.onDispose(() => controller.dispose());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'push') this.ctx.afterNextFrame(() => this.readAddress());
  }

  private readAddress(): void {
    // The page can be gone by the time the frame callback runs.
    if (!this.mounted) return;
    const argument: unknown = this.ctx.argument;
    // A wrong argument and a missing address both end as the empty string, which closes the page
    // below.
    const address = isVrShareArgs(argument) ? (argument.address ?? '') : '';
    this.setState(() => (this.address = address));
    if (address === '') this.ctx.pop();
  }

  view() {
    const controller = this.tabController;
    // With visited at {0} the pages are the first list and null; after a switch to tab 1 both
    // lists exist, and just the second is flagged as current.
    const index = controller.index;
    const shown = this.address !== '';
    return {
      background: PAGE_COLOR,
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.view_screenshot, dark: true })),
      bar: shown ? this.node(this.tabBar.with({ controller, labels: [S.current.fly_pic, S.current.fly_video], style: mediaTabStyle })) : null,
      pages: shown
        ? this.node(
            this.tabView.with({
              controller,
              pages: this.lists.map((list, i) =>
                this.visited.has(i) ? KeepAliveView(this, list.with({ shareType: i === 0 ? SHARE_PICTURES : SHARE_VIDEOS, address: this.address }), i === index) : null,
              ),
              swipe: true,
            }),
          )
        : null,
    };
  }
}

/**
 * The list class is not exported, so its drawing component gets the shape of the view through this
 * type.
 */
export type ShareListViewModel = ReturnType<ShareListView['view']>;

/*
 * Runs the phone's side of a sharing session for as long as its page is open. The `push` event
 * starts the link server, the media server and the announcer side by side; a zero-delay timer then
 * reads the preference and the stored content and hooks `onMediaChanged`; `pop` stops it all. The
 * content and the remove mode live in a shared provider, which the page watches and `view()`
 * reads. Late callbacks are held off by the `closed` flag, by the set of pending timers and by
 * comparing a captured server with the one now in its field.
 */
import { FileType } from '../../file_picker/file_type.ts';
import { S } from '../../generated/l10n.ts';
import { platform, type TimerHandle } from '../../platform/platform.ts';
import { flyScreenProviderKey, type FlyScreenProvider } from '../../provider/fly_screen_status.ts';
import { DeviceFindFactory } from '../../qel_connection/device_find/device_find_factory.ts';
import { stateBroadcastInitFailed, stateSsdpInitFailed } from '../../qel_connection/device_find/device_find.ts';
import { flagFlyScreenServer } from '../../qel_connection/device_find/device_find_utils.ts';
import { codeMediaChanged, ServerInfo, WSMessage, type ClientInfo } from '../../qel_connection/websocket/beans.ts';
import { WSServer, type ServerListener } from '../../qel_connection/websocket/websocket_server.ts';
import { settings } from '../../settings.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import type { BuildContext } from '../../toolkit/context.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { FlyHttpServer } from '../../utils/http.ts';
import { failureKind } from '../../utils/media_files.ts';
import { nativePlugin } from '../../utils/plugin.ts';
import { systemUtils } from '../../utils/system_utils.ts';
import { qelDialog } from '../../view/dialog.ts';
import { dismissTagged } from '../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../view/dialog/smart_dialog.ts';
import { mediaTabStyle } from '../../view/media_tab_style.ts';
import { KeepAliveView } from '../../view/smart_list_view.ts';
import { TabBar, TabBarController, TabBarView } from '../../view/tab_bar.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { DarkPageState, darkPageColor, statusBarHeight } from '../page_state.ts';
import { FLY_MENU_TAG, FlyMenuSheet } from './widgets/fly_menu_sheet.ts';
import { MediaListView } from './widgets/media_list_view.ts';
import { RemoveBarView } from './widgets/remove_bar_view.ts';

const PAGE_COLOR = darkPageColor;
/**
 * Alpha comes first: 0x99 is 153 of 255, so the mask is black at 60 percent.
 */
const SHEET_MASK = 0x99000000;
/** Picked files are announced this much later than they are stored. */
const NEW_MEDIA_DELAY_MS = 500;

/**
 * The fly screen: while it is open the phone serves its pictures, videos and texts to linked
 * headsets (link server, media server, announcement), stores every change and tells the headsets
 * of it. Everything it starts ends when it closes.
 */
export class FlyScreenPage extends DarkPageState<'/flyscreen'> implements ServerListener {
  readonly kind = 'flyscreen_page';
  /**
   * Three tabs, to match the three lists and the three labels that `view()` hands out in the same
   * order; a new tab needs all three changed.
   */
  readonly tabController = new TabBarController(3);
  wsServer: WSServer | undefined;
  httpServer: FlyHttpServer | undefined;
  deviceFind: DeviceFindFactory | undefined;
  /**
   * Set by `onPop` and not reset. Timers, `firstTurn` and the error callbacks test it before they
   * touch the page.
   */
  private closed = false;
  /**
   * Holds pending timers only, so that `onPop` can cancel them all.
   */
  private readonly timers = new Set<TimerHandle>();
  private titleBar!: TitleBar;
  private tabBar!: TabBar;
  private tabView!: TabBarView;
  private lists!: MediaListView[];
  private removeBar!: RemoveBarView;

  private get holder(): FlyScreenProvider {
    return this.ctx.read(flyScreenProviderKey);
  }

  protected override initState(): void {
    this.ctx.watch(flyScreenProviderKey);
    this.titleBar = this.own(new TitleBar());
    this.tabBar = this.own(new TabBar());
    this.tabView = this.own(new TabBarView());
    // The order is the tab order, and `undefined` is the type given to the third list. `view()`
    // passes each list its own `widget.type` back, so what is set here survives every
    // reconfiguration.
    this.lists = [FileType.image, FileType.video, undefined].map((type) => this.own(new MediaListView()).with({ type }));
    this.removeBar = this.own(new RemoveBarView());
    const controller = this.tabController;
    // `view()` reads the index from the controller, so a change of tab needs `setState` to be
    // drawn. Remove mode ends here, so it is not carried over to another tab.
    controller.addListener(() => {
      this.holder.isRemoving = false;
      systemUtils.dismissKeyboard(this.ctx);
      this.setState();
    });
    // The controller is not handed to `own` like the widgets above, so its disposal is registered
    // by hand.
    this.onDispose(() => controller.dispose());
  }

  /** Initialisation hands the page "push" before its first frame; the first-turn timer comes after. */
  override mount(context: BuildContext): void {
    super.mount(context);
    // Goes through `later`, so a page popped before the timer fires never runs its first turn.
    this.later(0, () => void this.firstTurn());
  }

  private later(ms: number, fn: () => void): void {
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(handle);
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event === 'push') this.onPush();
    else if (event === 'pop') this.onPop();
  }

  /** The four starts, none waiting for another. */
  private onPush(): void {
    const holder = this.holder;
    // After a repeated push the old server is stopped before its field is overwritten; otherwise
    // nothing would be left to stop it by. The media server and the announcer below follow the
    // same rule.
    this.wsServer?.stop();
    const wsServer = new WSServer(ServerInfo.ofPhone(systemUtils.deviceInfo?.deviceName), { canServe: holder.canServe });
    this.wsServer = wsServer;
    wsServer.start(this);

    this.httpServer?.stop();
    // The media server asks this very link server whether a peer is linked, so the link server has
    // to be created first and the two are replaced together.
    const httpServer = new FlyHttpServer({ holder, peerCheck: wsServer.isLinkedPeer });
    this.httpServer = httpServer;
    void httpServer.start().then((started) => {
      // A failure counts only while this server is still the current one. After a pop the field is
      // undefined, so a late result shows no toast.
      if (!started && this.httpServer === httpServer) apiUtils.toast(S.current.fly_server_error);
    });

    this.stopDeviceFind();
    const deviceFind = new DeviceFindFactory({ onState: (state) => this.onFindState(state) });
    this.deviceFind = deviceFind;
    deviceFind.init().then(
      () => {
        // `init` may end after a pop or a new push. The field then holds something else, and the
        // announcer, already released, is not started.
        if (this.deviceFind === deviceFind) deviceFind.startServer(flagFlyScreenServer);
      },
      (error: unknown) => this.logs(`the announcer did not start: ${failureKind(error)}`),
    );

    if (platform().os.isAndroid) nativePlugin.startFlyScreenService();
  }

  /** Undone when the store cannot be read: the servers keep running and the page stays usable. */
  private async firstTurn(): Promise<void> {
    // Read it by its use and not by the getter's name: `true` means the reminder is switched off,
    // and any other value shows the dialog.
    let promptOff: boolean;
    try {
      promptOff = await apiUtils.getShowFlyScreenPrompt();
    } catch (error) {
      this.logs(`the preferences cannot be read: ${failureKind(error)}`);
      return;
    }
    // The page may have closed during the await. Going on would open a dialog over another page
    // and set the `onMediaChanged` hook that `onPop` has just removed.
    if (this.closed) return;
    const holder = this.holder;
    if (promptOff !== true) {
      qelDialog.showAlertDialog(S.current.fly_use_remind, {
        message: S.current.fly_detailed,
        image: 'assets/images/home_tool_flyscreen_prompt.webp',
        okLabel: S.current.yes,
        showCancel: true,
        cancelLabel: S.current.fly_no_remind,
        // The cancel button here means "do not remind me again", so it stores that choice.
        onCancel: () => void apiUtils.saveShowFlyScreenPrompt().catch((error: unknown) => this.logs(`the prompt choice was not stored: ${failureKind(error)}`)),
      });
    }
    // Not awaited: the remove mode is reset and the hook is set without waiting for the content,
    // and a failed read is only logged.
    void holder.readMediaList().catch((error: unknown) => this.logs(`the content was not read: ${failureKind(error)}`));
    holder.isRemoving = false;
    holder.onMediaChanged = (options) => this.notifyMediaUpdate(options);
  }

  /** Stores the content at once; headsets hear of picked files half a second later, of anything else now. */
  notifyMediaUpdate({ newMedia = false }: { newMedia?: boolean } = {}): void {
    const notice = new WSMessage(codeMediaChanged);
    // The server is looked up when the timer fires, not when it is set. For files picked at 0 ms
    // the save below starts at once and the broadcast goes out at 500 ms, unless the page closes
    // first and cancels it.
    if (newMedia) this.later(NEW_MEDIA_DELAY_MS, () => this.wsServer?.broadcast(notice));
    else this.wsServer?.broadcast(notice);
    void this.holder.saveMediaList().catch((error: unknown) => this.logs(`the content was not stored: ${failureKind(error)}`));
  }

  onFindState(state: number): void {
    if (this.closed || !platform().os.isAndroid) return;
    // Only these two start failures are told to the user; other states pass without a word.
    if (state === stateBroadcastInitFailed || state === stateSsdpInitFailed) apiUtils.toast(S.current.fly_net_server_error);
  }

  onServerError(): void {
    if (this.closed) return;
    // The message names the configured link port, so the user knows which one to check.
    qelDialog.showAlertDialog(S.current.fly_can_not_start, { message: S.current.fly_check_net(settings().ports.link) });
  }

  /**
   * Required by `ServerListener`; this page does nothing when the linked clients change.
   */
  onClientsChanged(_clients: ClientInfo[]): void {}

  private stopDeviceFind(): void {
    const deviceFind = this.deviceFind;
    // Cleared before the stop, so that an `init` still pending no longer finds its announcer here
    // and does not start it again.
    this.deviceFind = undefined;
    deviceFind?.stopServer();
    deviceFind?.release();
  }

  private onPop(): void {
    // Comes first, so that callbacks arriving during the teardown below already see a closed page.
    this.closed = true;
    for (const handle of this.timers) platform().clock.clearTimeout(handle);
    this.timers.clear();
    this.wsServer?.stop();
    this.wsServer = undefined;
    this.httpServer?.stop();
    this.httpServer = undefined;
    const holder = this.holder;
    // The save has to be called before `clear`; in the other order there would be no content left
    // to store.
    void holder.saveMediaList().catch((error: unknown) => this.logs(`the content was not stored: ${failureKind(error)}`));
    holder.clear({ notify: false });
    holder.onMediaChanged = undefined;
    this.stopDeviceFind();
    if (platform().os.isAndroid) nativePlugin.stopFlyScreenService();
  }

  /** The system back never closes the page by itself. */
  willPop(): boolean {
    this.dialogExit(() => this.ctx.pop());
    return false;
  }

  /**
   * Each back step undoes one thing. With two pictures and remove mode on, the first back only
   * ends the mode, the second asks for confirmation, and `close` runs on OK. With no content it
   * runs at once.
   */
  dialogExit(close: () => void): void {
    const holder = this.holder;
    if (holder.isRemoving) {
      holder.isRemoving = false;
      return;
    }
    if (holder.isEmpty()) return close();
    qelDialog.showAlertDialog(S.current.fly_logout, { message: S.current.fly_logout_remind, okLabel: S.current.exit, showCancel: true, onOk: close });
  }

  showMenuDialog(): void {
    // The navigation bar turns white with dark icons while the sheet is up; `onDismiss` below puts
    // the page's own style back however the sheet goes away.
    platform().systemChrome.setSystemUIOverlayStyle({ systemNavigationBarColor: 0xffffffff, systemNavigationBarIconBrightness: 'dark' });
    systemUtils.dismissKeyboard(this.ctx);
    const close = () => dismissTagged(FLY_MENU_TAG);
    const sheet = new FlyMenuSheet({
      onSelect: () => {
        // Remove mode makes `view()` add the remove bar and turn off swiping between tabs.
        this.holder.isRemoving = true;
        return close();
      },
      onRemoveAll: () => {
        void close();
        this.dialogRemoveAll();
      },
      onCancel: close,
    });
    void SmartDialog.show(true, SHEET_MASK, FLY_MENU_TAG, sheet, { alignmentTemp: 'bottomCenter', onDismiss: () => this.changeSystemUIOverlayStyle() });
  }

  dialogRemoveAll(): void {
    qelDialog.showAlertDialog(S.current.fly_remove_all, {
      message: S.current.fly_remove_remind,
      okLabel: S.current.remove,
      showCancel: true,
      // The tab index is read when the user confirms, not when the dialog opens.
      onOk: () => this.holder.clear({ tabIndex: this.tabController.index }),
    });
  }

  view() {
    const holder = this.holder;
    const controller = this.tabController;
    // Read once, so the menu's enabled state, the active list and the remove bar all refer to the
    // same tab.
    const index = controller.index;
    return {
      background: PAGE_COLOR,
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(
        this.titleBar.with({
          title: S.current.fly_name,
          dark: true,
          // The title bar's arrow takes the same path as the system back, so neither can skip the
          // confirmation.
          onBack: (close) => this.dialogExit(close),
          onMenu: () => this.showMenuDialog(),
          menuEnabled: holder.listOf(index).length > 0,
        }),
      ),
      bar: this.node(this.tabBar.with({ controller, labels: [S.current.fly_pic, S.current.fly_video, S.current.fly_url], style: mediaTabStyle })),
      pages: this.node(
        this.tabView.with({
          controller,
          pages: this.lists.map((list, i) => KeepAliveView(this, list.with({ type: list.widget.type }), i === index)),
          swipe: !holder.isRemoving,
        }),
      ),
      removeBar: holder.isRemoving ? this.node(this.removeBar.with({ tabIndex: index })) : null,
    };
  }
}

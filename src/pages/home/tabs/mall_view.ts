import { apiUtils } from '../../../utils/api_utils.ts';
import { nativePlugin } from '../../../utils/plugin.ts';
import type { EventHandler } from '../event_handler.ts';
import { HomeTab } from './home_tab.ts';

/**
 * Stands in for the mall tab: its first data load, which is the app's sign-in gate, and the
 * home page's trigger to run it again. The lists are loaded, not shown.
 */
export class MallView extends HomeTab {
  readonly kind = 'mall_view';
  private loading = false;

  constructor(private readonly events: EventHandler) {
    super();
  }

  protected override initState(): void {
    this.events.callback = () => {
      if (!this.loading) this.reload();
    };
    this.reload();
  }

  private reload(): void {
    this.firstLoad().catch((error: unknown) => this.logs(`the first data load failed: ${String(error)}`));
  }

  private async firstLoad(): Promise<void> {
    this.loading = true;
    try {
      if (await this.flyScreenRequested()) await this.ctx.push('/flyscreen');
      const user = await apiUtils.checkAuth(this.ctx);
      // No user: the login page is open, or was left.
      if (!user || !this.mounted) return;
      // The bind prompt (no headset bound) and the update check join here as their parts land.
      await Promise.all([
        apiUtils.getNoticeList(this.ctx),
        apiUtils.getAppList(1, user.plat, this.ctx),
        apiUtils.getAppList(3, user.plat, this.ctx),
        apiUtils.getHotList(user.plat, this.ctx),
      ]);
    } finally {
      this.loading = false;
    }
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

  view() {
    return { name: { text: 'MallView' } };
  }
}

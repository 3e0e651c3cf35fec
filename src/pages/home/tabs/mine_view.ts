import { S } from '../../../generated/l10n.ts';
import { userInfoProviderKey } from '../../../provider/user_info.ts';
import { action } from '../../../toolkit/state.ts';
import { apiUtils } from '../../../utils/api_utils.ts';
import { HomeTab } from './home_tab.ts';

/** Stands in for the mine tab: the signed-in user, the bound headset and the unpaid orders. */
export class MineView extends HomeTab {
  readonly kind = 'mine_view';

  override readonly actions = {
    profile: action(() => this.openProfile()),
  };

  protected override initState(): void {
    this.ctx.watch(userInfoProviderKey);
  }

  private openProfile(): void {
    const signedIn = this.ctx.read(userInfoProviderKey).userInfo !== undefined;
    const opened = signedIn ? this.ctx.push('/user_info') : apiUtils.jumpToLogin(this.ctx);
    opened.catch((error: unknown) => this.logs(`the profile did not open: ${String(error)}`));
  }

  view() {
    const users = this.ctx.read(userInfoProviderKey);
    const user = users.userInfo;
    const unpaid = users.orderCount?.unpaid;
    return {
      profile: { id: 'profile', onTap: this.act('profile'), nick: { text: user ? user.nick : S.current.no_login } },
      headset:
        user && user.sn !== ''
          ? { bound: true, name: { text: user.deviceName }, model: { text: `${user.hwName} SN:${user.sn}` } }
          : { bound: false, name: { text: S.current.bind_none }, model: null },
      unpaid: { label: { text: S.current.order_not_pay }, count: { id: 'unpaid', text: String(Number.isSafeInteger(unpaid) ? unpaid : 0) } },
    };
  }
}

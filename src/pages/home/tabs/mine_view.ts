/*
 * Builds the plain description of the user's own tab, so that its renderer has nothing to decide.
 * The held user record is the main source: initState subscribes to it, and view() reads it again
 * at each build to choose the avatar, the unpaid badge and the headset card. Taps come back
 * through the named actions, which open pages or prompts. The option rows are kept on the tab,
 * because the version text arrives later and is written into its row.
 */
import { S } from '../../../generated/l10n.ts';
import { userInfoProviderKey } from '../../../provider/user_info.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action } from '../../../toolkit/state.ts';
import { apiUtils } from '../../../utils/api_utils.ts';
import { bindUtils } from '../../../utils/bind_utils.ts';
import { qelDialog } from '../../../view/dialog.ts';
import { webImageView } from '../../../view/web_image.ts';
import { withAppInfo } from '../../mine/app_facts.ts';
import { OptionItem, OptionListView } from '../../mine/widgets/option_list_view.ts';
import { isOrderFilter, type OrderFilter } from '../../route_args.ts';
import { HomeTab } from './home_tab.ts';

/**
 * A file name becomes an asset path: 'mine_pay.png' gives 'assets/images/mine_pay.png'.
 */
const image = (name: string) => `assets/images/${name}`;

/** The four shortcuts into the order list, in their order. */
const shortcuts: readonly { filter: OrderFilter; label: () => string; icon: string }[] = [
  { filter: 'all', label: () => S.current.order_all, icon: image('mine_order.png') },
  { filter: 'unpaid', label: () => S.current.order_not_pay, icon: image('mine_pay.png') },
  { filter: 'complete', label: () => S.current.order_pay_success, icon: image('mine_pay_success.png') },
  { filter: 'failed', label: () => S.current.order_pay_error, icon: image('mine_pay_error.png') },
];

const nickStyle = QelTextStyle({ size: 20, weight: 700, color: 0xffffffff });
const labelStyle = QelTextStyle({ size: 12, weight: 400, color: 0xff333333 });
const headsetTitleStyle = QelTextStyle({ size: 16, weight: 600, color: 0xff333333 });
const headsetHintStyle = QelTextStyle({ size: 12, weight: 400, color: 0xff999999 });
const unbindStyle = QelTextStyle({ size: 13, weight: 500, color: 0xff0fa7fb });
const bindStyle = QelTextStyle({ size: 13, weight: 600, color: 0xffffffff });

/** The unpaid count when it is an integer above 0; anything else shows no badge. */
function unpaidBadge(count: unknown): string | undefined {
  // 3 gives "3", while 0, -1, 2.5, the text "3" and undefined all give undefined.
  // Number.isSafeInteger is false for anything that is not a number, so the cast after it holds.
  return Number.isSafeInteger(count) && (count as number) > 0 ? String(count) : undefined;
}

/**
 * Tab 3: the user with the avatar that leads to the profile, the order shortcuts, the bound
 * headset, and the purchased, settings and version rows. It rebuilds on every notice of the held
 * user, and starts no request itself.
 */
export class MineView extends HomeTab {
  readonly kind = 'mine_view';
  /**
   * onOptionPressed goes by position in this list, and initState writes to position 2, so a row
   * added or moved here needs both changed.
   */
  readonly options = [
    new OptionItem({ title: S.current.purchased, icon: image('mine_paid.png'), showMore: true }),
    new OptionItem({ title: S.current.setting, icon: image('mine_settings.png'), iconSize: { width: 16, height: 18 }, showMore: true }),
    new OptionItem({ title: S.current.version, value: 'V', icon: image('mine_info.png'), iconSize: { width: 18, height: 18 }, showMore: false }),
  ];
  private list!: OptionListView;

  /**
   * view() refers to these by name through act(); the order action also takes the filter that
   * view() passes, with isOrderFilter listed as the check for it.
   */
  override readonly actions = {
    avatar: action(() => this.jumpToUserInfo()),
    order: action([isOrderFilter], (filter) => void this.ctx.push('/order_list', filter)),
    bind: action(() => this.bind()),
    unbind: action(() => this.showUnbindPrompt()),
  };

  protected override initState(): void {
    // This subscription is what makes the tab follow the user; view() and jumpToUserInfo only
    // read.
    this.ctx.watch(userInfoProviderKey);
    this.list = this.own(new OptionListView());
    // Until the callback runs the row shows a bare V; version 1.2.0 then makes it V1.2.0. The
    // setState is needed because the option is changed in place.
    withAppInfo((info) => this.setState(() => (this.options[2]!.value = `V${info.version}`)));
  }

  /** Read without subscribing: no user opens the login page, whose success refreshes the user. */
  jumpToUserInfo(): void {
    const signedIn = this.ctx.read(userInfoProviderKey).userInfo !== undefined;
    // Both branches give a promise, so the one catch below covers a failed push and a failed login
    // page alike.
    const opened = signedIn ? this.ctx.push('/user_info') : apiUtils.jumpToLogin(this.ctx);
    opened.catch((error: unknown) => this.logs(`the profile did not open: ${String(error)}`));
  }

  onOptionPressed(index: number): void {
    // Index 2, the version row, matches neither branch, so pressing it does nothing.
    if (index === 0) void this.ctx.push('/purchased');
    else if (index === 1) void this.ctx.push('/app_settings');
  }

  /** The bind prompt; its binding arrives as a new record, which rebuilds this tab. */
  private bind(): void {
    try {
      bindUtils.dialogBindVR(this.ctx);
    } catch (error) {
      this.logs(`the bind prompt did not open: ${String(error)}`);
    }
  }

  /** Only tells how a binding ends: the service ends it by itself. */
  private showUnbindPrompt(): void {
    qelDialog.showAlertDialog(S.current.bind_remove, { message: S.current.bind_remove_prompt, okLabel: S.current.yes });
  }

  view() {
    const { userInfo: user, orderCount } = this.ctx.read(userInfoProviderKey);
    // The counts may be missing; undefined then passes through unpaidBadge and ends as no badge.
    const unpaid = unpaidBadge(orderCount?.unpaid);
    // A signed-in user whose sn is empty gets the same card as no user at all: the one with the
    // bind button. Exactly one of unbind and bind is non-null in either card.
    const bound = user !== undefined && user.sn !== '';
    return {
      background: image('mine_bg.webp'),
      profile: {
        id: 'profile',
        onTap: this.act('avatar'),
        picture: user && user.avata !== '' ? { web: webImageView({ url: user.avata, width: 64, height: 64, decoration: { color: 0xffeeeeee, radius: 32 } }) } : { src: image('mine_avatar_default.png') },
        nick: { text: user ? user.nick : S.current.no_login, style: nickStyle },
      },
      orders: shortcuts.map(({ filter, label, icon }) => {
        const badge = filter === 'unpaid' && unpaid !== undefined ? { id: 'unpaid', text: unpaid } : null;
        return { id: `order-${filter}`, text: label(), style: labelStyle, icon, onTap: this.act('order', filter), badge };
      }),
      headset: bound
        ? {
            icon: image('mine_vr.png'),
            title: { text: user.deviceName, style: headsetTitleStyle },
            hint: { text: `${user.hwName} SN:${user.sn}`, style: headsetHintStyle },
            unbind: { id: 'unbind', text: S.current.bind_remove, style: unbindStyle, onTap: this.act('unbind') },
            bind: null,
          }
        : {
            icon: image('mine_vr.png'),
            title: { text: S.current.bind_none, style: headsetTitleStyle },
            hint: { text: S.current.bind_reason, style: headsetHintStyle },
            unbind: null,
            bind: { id: 'bind', text: S.current.bind, style: bindStyle, image: image('mine_button.png'), icon: image('mine_bind.png'), onTap: this.act('bind') },
          },
      options: this.node(this.list.with({ items: this.options, onPressed: (index) => this.onOptionPressed(index), scrollable: true })),
    };
  }
}

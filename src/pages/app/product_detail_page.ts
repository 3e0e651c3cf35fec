import { S } from '../../generated/l10n.ts';
import type { Brightness } from '../../platform/platform.ts';
import { userInfoProviderKey } from '../../provider/user_info.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { action } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { isJsonMap, type JsonMap } from '../../utils/base_utils.ts';
import { formatPrice, formatTimeNow, shieldPhoneNumber } from '../../utils/string_utils.ts';
import { ImageButton, QelButton, QelButtonStyle } from '../../view/button.ts';
import { qelDialog } from '../../view/dialog.ts';
import { webImageView } from '../../view/web_image.ts';
import { PageState } from '../page_state.ts';
import type { OrderDetailArgs } from '../route_args.ts';
import { intOf, numberOf, textOf } from './widgets/app_item.ts';
import { discountOf, iconDiscountView, isDiscounted, originPriceView } from './widgets/discount_view.ts';
import { infoListView } from './widgets/info_list_view.ts';
import { BannerView } from './widgets/product_banner_view.ts';

/** A description longer than this (in UTF-16 units) gets the "more" link. */
export const DESCRIPTION_FOLD = 280;

const priceBlue = 0xff0fa7fb;
const ownedGrey = 0xff999999;

/** The keys the page takes from its argument, besides the id. */
const argumentKeys = ['name', 'icon', 'price', 'realPrice'] as const;

/** An app id as the operations take it: the number when it is one, else NaN, which they refuse. */
function idOf(appInfo: JsonMap): number {
  const id = appInfo.id;
  return typeof id === 'number' ? id : Number.NaN;
}

/** An own value of the map, null when absent. */
function valueOf(map: JsonMap, key: string): unknown {
  return (Object.hasOwn(map, key) ? map[key] : undefined) ?? null;
}

/**
 * The page of one app or game: its media, name, price, description and details, and the start
 * of the purchase road. A free app is recorded as the user's at once; a paid one gets an order
 * that the order page pays. Once the app is got the page confirms it and offers to have the
 * user's headset install it.
 */
export class ProductDetailPage extends PageState<'/product_detail'> {
  readonly kind = 'product_detail_page';
  /** The argument's entries until the service's record replaces the map whole. */
  appInfo: JsonMap = {};
  descExpanded = false;
  private banner!: BannerView;
  private backButton!: ImageButton;
  private buyButton!: QelButton;

  override readonly actions = {
    more: action(() => this.setState(() => (this.descExpanded = true))),
  };

  override get systemNavigationBarColor(): number {
    return 0xffffffff;
  }

  override get systemNavigationBarIconBrightness(): Brightness {
    return 'dark';
  }

  /** Light icons over the banner's dark top. */
  override get statusBarIconBrightness(): Brightness {
    return 'light';
  }

  protected override initState(): void {
    this.banner = this.own(new BannerView());
    this.backButton = this.own(new ImageButton());
    this.buyButton = this.own(new QelButton());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible' || valueOf(this.appInfo, 'id') !== null) return;
    const argument: unknown = this.ctx.argument;
    const given = isJsonMap(argument) ? argument : {};
    const appId = valueOf(given, 'appId');
    this.appInfo.id = appId !== null ? appId : valueOf(given, 'id');
    for (const key of argumentKeys) this.appInfo[key] = valueOf(given, key);
    this.getAppInfo().catch((error: unknown) => this.logs(`the product record failed: ${String(error)}`));
  }

  /** Loads the product's record once; a failed answer keeps the argument's name, icon and prices. */
  async getAppInfo(): Promise<void> {
    const answer = await apiUtils.getAppInfo(idOf(this.appInfo), this.ctx);
    if (answer.code !== 0 || !this.mounted || !isJsonMap(answer.data)) return;
    const record = answer.data;
    this.setState(() => (this.appInfo = record));
  }

  /** The banner's items: the trailer or first picture when given, then every screenshot. */
  mediaList(): string[] {
    const media = textOf(this.appInfo, 'media');
    const shots = valueOf(this.appInfo, 'screenShots');
    return [...(media === '' ? [] : [media]), ...(Array.isArray(shots) ? shots.filter((shot): shot is string => typeof shot === 'string') : [])];
  }

  private get owned(): boolean {
    return intOf(this.appInfo, 'ownership') === 1;
  }

  private markOwned(): void {
    this.setState(() => (this.appInfo.ownership = 1));
  }

  /** The buy button: records a free app, or makes an order and opens the order page to pay it. */
  async getProduct(): Promise<void> {
    const user = this.ctx.read(userInfoProviderKey).userInfo;
    if (!user) return;
    const free = numberOf(this.appInfo, 'realPrice') === 0;
    const answer = await apiUtils.postBuy(idOf(this.appInfo), free, this.ctx);
    if (answer.code !== 0 || !this.mounted) return;
    if (free) {
      this.markOwned();
      return this.promptPurchased();
    }
    const tradeNo = isJsonMap(answer.data) ? valueOf(answer.data, 'tradeNo') : null;
    Object.assign(this.appInfo, {
      orderId: tradeNo,
      orderAccount: shieldPhoneNumber(user.phone),
      orderTime: formatTimeNow(),
      merchant: S.current.qel_vr,
    });
    const paid = await this.ctx.push('/order_detail', this.appInfo as OrderDetailArgs);
    if (paid !== true || !this.mounted) return;
    this.markOwned();
    this.promptPurchased();
  }

  /** The confirmation; however it closes, the install offer follows. */
  promptPurchased(): void {
    qelDialog.showAlertDialog(S.current.order_pay_success, {
      message: S.current.order_pay_success_prompt,
      onDismiss: () => this.offerInstall(),
    });
  }

  private offerInstall(): void {
    const user = this.ctx.read(userInfoProviderKey).userInfo;
    if (!user || !this.mounted) return;
    const name = textOf(this.appInfo, 'name');
    qelDialog.showAlertDialog(S.current.install_now(name === '' ? S.current.this_app : name), {
      message: S.current.ask_install_now(user.deviceName),
      showCancel: true,
      onOk: () => void this.install(),
    });
  }

  private async install(): Promise<void> {
    const id = valueOf(this.appInfo, 'id');
    const answer = await apiUtils.postInstall(id === null ? '' : String(id), this.ctx);
    if (answer.code === 0 && this.mounted) qelDialog.toast(S.current.has_notify);
  }

  private buy(): void {
    this.getProduct().catch((error: unknown) => this.logs(`the purchase failed: ${String(error)}`));
  }

  private buyButtonFields() {
    if (this.owned) return { text: S.current.purchased, style: QelButtonStyle.light, enabled: false, disabledOpacity: 1 };
    const text = numberOf(this.appInfo, 'realPrice') === 0 ? S.current.achieve : S.current.purchase;
    return { text, style: QelButtonStyle.blue, onTap: () => this.buy() };
  }

  view() {
    const { appInfo } = this;
    const realPrice = numberOf(appInfo, 'realPrice');
    const price = numberOf(appInfo, 'price');
    const des = textOf(appInfo, 'des');
    const marked = valueOf(appInfo, 'hideDiscount') !== true && isDiscounted(appInfo);
    return {
      banner: this.node(this.banner.with({ urls: this.mediaList() })),
      back: this.node(this.backButton.with({ asset: 'assets/images/title_back_dark.webp', width: 24, height: 24, padding: 5, onTap: () => this.ctx.pop() })),
      icon: webImageView({ url: textOf(appInfo, 'icon'), width: 80, height: 80, decoration: { color: 0xffeeeeee, radius: 14 } }),
      badge: marked ? iconDiscountView(discountOf(appInfo)) : null,
      name: textOf(appInfo, 'name'),
      price: this.owned ? { text: S.current.purchased, color: ownedGrey } : { text: formatPrice(realPrice), color: priceBlue },
      origin: price !== realPrice ? originPriceView(price) : null,
      intro: {
        title: intOf(appInfo, 'cate') === 1 ? S.current.intro_app : S.current.intro_game,
        text: des,
        clamped: !this.descExpanded,
        more: !this.descExpanded && des.length > DESCRIPTION_FOLD ? { text: S.current.more, onTap: this.act('more') } : null,
      },
      detail: { title: S.current.detail_info, rows: infoListView(appInfo) },
      instruction: S.current.buy_instruction,
      buy: this.node(this.buyButton.with(this.buyButtonFields())),
    };
  }
}

import type { BaseResponse } from '../../../beans/beans.ts';
import type { BuildContext } from '../../../toolkit/context.ts';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { log, type JsonMap } from '../../../utils/base_utils.ts';
import { formatPrice } from '../../../utils/string_utils.ts';
import { systemUtils } from '../../../utils/system_utils.ts';
import { S } from '../../../generated/l10n.ts';
import { DataListView } from '../../../view/smart_list_view.ts';
import { webImageView, type WebImageView } from '../../../view/web_image.ts';
import { png } from '../../page_state.ts';
import type { ProductArgs } from '../../route_args.ts';
import { intOf, numberOf, textOf } from './app_item.ts';
import { discountLabel, discountOf, iconDiscountView, isDiscounted, originPriceView, type IconDiscountView, type OriginPriceView } from './discount_view.ts';

const TAG = 'AppListView';

/** Opens the product page of an app item, the item itself as the argument; nobody waits for it. */
export function openProduct(context: Pick<BuildContext, 'push'>, item: JsonMap): void {
  context.push('/product_detail', item as ProductArgs).catch((error: unknown) => log(`the product page failed: ${String(error)}`, TAG));
}

/** One app as a row: icon with its badge, name over description, the price pill over the struck price. */
export interface AppRowView {
  key: string;
  icon: WebImageView;
  badge: IconDiscountView | null;
  name: string;
  des: string;
  /** "已购" for an owned app, else the price to pay. */
  pill: string;
  origin: OriginPriceView | null;
  onTap: ActionRef;
}

export function appRow(key: string, item: JsonMap, onTap: ActionRef): AppRowView {
  const discounted = isDiscounted(item);
  return {
    key,
    icon: webImageView({ url: textOf(item, 'icon'), width: 64, height: 64, decoration: { color: 0xffeeeeee, radius: 12 } }),
    badge: discounted ? iconDiscountView(discountOf(item)) : null,
    name: textOf(item, 'name'),
    des: textOf(item, 'des'),
    pill: intOf(item, 'ownership') === 1 ? S.current.purchased : formatPrice(numberOf(item, 'realPrice')),
    origin: discounted ? originPriceView(numberOf(item, 'price')) : null,
    onTap,
  };
}

/** One app as a card of a featured section; it has no purchased state. */
export interface GalleryCardView {
  key: string;
  cover: WebImageView;
  /** Over the cover's top edge: the free picture, or the discount picture with its label. */
  badge: { image: string; label: string | null } | null;
  icon: WebImageView;
  name: string;
  content: string;
  pill: string;
  origin: OriginPriceView | null;
  onTap: ActionRef;
}

function galleryBadge(discount: number): GalleryCardView['badge'] {
  if (discount !== 0) return { image: png('gallery_discount'), label: discountLabel(discount) };
  const zh = (systemUtils.locale ?? 'zh').startsWith('zh');
  return { image: png(zh ? 'gallery_free' : 'gallery_free_en'), label: null };
}

export function galleryCard(key: string, item: JsonMap, onTap: ActionRef): GalleryCardView {
  const discounted = isDiscounted(item);
  return {
    key,
    cover: webImageView({ url: textOf(item, 'cover'), height: 170, decoration: { color: 0xffeeeeee } }),
    badge: discounted ? galleryBadge(discountOf(item)) : null,
    icon: webImageView({ url: textOf(item, 'icon'), width: 44, height: 44, decoration: { color: 0xffeeeeee, radius: 10 } }),
    name: textOf(item, 'name'),
    content: textOf(item, 'content'),
    pill: formatPrice(numberOf(item, 'realPrice')),
    origin: discounted ? originPriceView(numberOf(item, 'price')) : null,
    onTap,
  };
}

export interface AppListFields {
  /** Page `page` (from 1) of app items under "data" "items". */
  loader: (page: number) => Promise<BaseResponse<unknown>>;
  /** None shows the list's own empty text. */
  emptyText?: string | null;
}

export interface AppListViewView {
  list: NodeView;
}

/**
 * App rows in a paged pull-to-refresh list: page 1 after the first frame, the next page at the
 * end. A row opens the product page with its item.
 */
export class AppListView extends ViewState<AppListFields> {
  readonly kind = 'app_list_view';
  private list!: DataListView;

  override readonly actions = {
    open: action([is.int], (index) => this.open(index)),
  };

  protected override initState(): void {
    this.list = this.own(new DataListView());
  }

  /** The items loaded so far. */
  get items(): readonly JsonMap[] {
    return this.list.data;
  }

  private open(index: number): void {
    const item = this.list.data[index];
    if (item) openProduct(this.ctx, item);
  }

  view(): AppListViewView {
    const { loader, emptyText } = this.widget;
    return {
      list: this.node(
        this.list.with({
          loader,
          emptyText,
          itemBuilder: (index, item) => appRow(String(index), item, this.act('open', index)),
        }),
      ),
    };
  }
}

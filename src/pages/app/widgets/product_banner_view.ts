import type { ActionRef, Json, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { PageController, PageView } from '../../../view/page_view.ts';
import { webImageView } from '../../../view/web_image.ts';
import { currentMark, MEDIA_HEIGHT, showMedia, type MediaItem, type MediaMarks } from './media_detail_view.ts';

const TAG = 'BannerView';

export interface BannerFields {
  /** The product's media: the trailer or first picture, then the screenshots. */
  urls: string[];
}

export interface BannerItem extends MediaItem {
  onTap: ActionRef;
}

export interface ProductBannerViewView {
  /** None: the grey box of a product without media. */
  pager: NodeView | null;
  marks: MediaMarks | null;
}

/**
 * The product page's media banner: a pager over the product's media with its marks. A tap opens
 * the item in the media dialog. A trailer is drawn as a picture's box for now: the app has no
 * video view yet.
 */
export class BannerView extends ViewState<BannerFields> {
  readonly kind = 'product_banner_view';
  readonly controller = new PageController(0, 1);
  private pager!: PageView;
  private mark = 0;

  override readonly actions = {
    tap: action([is.int], (index) => this.tapped(index)),
  };

  protected override initState(): void {
    this.pager = this.own(new PageView());
    this.controller.addListener(() => this.moved());
    this.onDispose(() => this.controller.dispose());
  }

  private get count(): number {
    return this.widget.urls.length;
  }

  private moved(): void {
    const mark = currentMark(this.controller.page, this.count);
    if (mark !== this.mark && this.mounted) this.setState(() => (this.mark = mark));
  }

  private tapped(index: number): void {
    if (index < 0 || index >= this.count) return;
    showMedia(this.widget.urls, index).catch((error: unknown) => log(`the media dialog failed: ${String(error)}`, TAG));
  }

  view(): ProductBannerViewView {
    const { urls } = this.widget;
    if (urls.length === 0) return { pager: null, marks: null };
    const items: BannerItem[] = urls.map((url, index) => ({
      key: String(index),
      onTap: this.act('tap', index),
      image: webImageView({ url, height: MEDIA_HEIGHT, decoration: { color: 0xffeeeeee } }),
    }));
    return {
      pager: this.node(this.pager.with({ controller: this.controller, pages: items as unknown as Json[] })),
      marks: urls.length > 1 ? { count: urls.length, current: this.mark } : null,
    };
  }
}

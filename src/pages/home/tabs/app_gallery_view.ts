import type { Json, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { PageController, PageView } from '../../../view/page_view.ts';
import { galleryCard, openProduct } from '../../app/widgets/app_list_view.ts';

export interface AppGalleryFields {
  items: JsonMap[];
}

export interface AppGalleryViewView {
  /** None for the grey placeholder of a section without apps. */
  pager: NodeView | null;
}

/**
 * A featured section's cards in a pager that never moves by itself; each card takes 92.3 % of
 * the width, so its neighbours show at the edges. A card opens the product page with its item.
 */
export class AppGalleryView extends ViewState<AppGalleryFields> {
  readonly kind = 'app_gallery_view';
  private readonly controller = new PageController(0, 0.923);
  private pager!: PageView;

  override readonly actions = {
    open: action([is.int], (index) => this.open(index)),
  };

  protected override initState(): void {
    this.pager = this.own(new PageView());
    this.onDispose(() => this.controller.dispose());
  }

  private open(index: number): void {
    const item = this.widget.items[index];
    if (item) openProduct(this.ctx, item);
  }

  view(): AppGalleryViewView {
    const { items } = this.widget;
    if (items.length === 0) return { pager: null };
    const cards = items.map((item, index) => galleryCard(String(index), item, this.act('open', index)));
    return { pager: this.node(this.pager.with({ controller: this.controller, pages: cards as unknown as Json[] })) };
  }
}

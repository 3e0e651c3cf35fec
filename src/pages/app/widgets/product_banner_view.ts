import type { ActionRef, Json, NodeView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { log } from '../../../utils/base_utils.ts';
import { PageController, PageView } from '../../../view/page_view.ts';
import { VideoController, VideoView } from '../../../view/video_view.ts';
import { webImageView } from '../../../view/web_image.ts';
import { currentMark, isVideoItem, MEDIA_HEIGHT, showMedia, type MediaItem, type MediaMarks } from './media_detail_view.ts';

const TAG = 'BannerView';
/** The move to the second item once the trailer has ended. */
const NEXT_MS = 300;

export interface BannerFields {
  /** The product's media: the trailer or first picture, then the screenshots. */
  urls: string[];
}

export type BannerItem = MediaItem & { onTap: ActionRef };

export interface ProductBannerViewView {
  /** None: the grey box of a product without media. */
  pager: NodeView | null;
  marks: MediaMarks | null;
}

/**
 * The product page's media banner: a pager over the product's media with its marks, whose first
 * item plays muted when it is a trailer and hands over to the second item when it ends. A tap
 * opens the item in the media dialog, with the trailer paused until the dialog has closed.
 */
export class BannerView extends ViewState<BannerFields> {
  readonly kind = 'product_banner_view';
  readonly controller = new PageController(0, 1);
  /** Holds the trailer's player once it has one. */
  readonly video = new VideoController();
  private pager!: PageView;
  private trailer: VideoView | undefined;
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

  private trailerEnded(): void {
    if (this.mounted && this.count > 1) this.controller.animateTo(1, NEXT_MS);
  }

  private tapped(index: number): void {
    if (index < 0 || index >= this.count) return;
    this.openMedia(index).catch((error: unknown) => log(`the media dialog failed: ${String(error)}`, TAG));
  }

  private async openMedia(index: number): Promise<void> {
    this.video.controller?.pause();
    await showMedia(this.widget.urls, index);
    if (this.mounted) this.video.controller?.play();
  }

  /** The trailer's view, made the first time the media begin with one. */
  private trailerNode(url: string): NodeView {
    this.trailer ??= this.own(new VideoView());
    return this.node(this.trailer.with({ url, showControls: false, controller: this.video, onEnd: () => this.trailerEnded(), autoPlay: true }));
  }

  view(): ProductBannerViewView {
    const { urls } = this.widget;
    if (urls.length === 0) return { pager: null, marks: null };
    const items: BannerItem[] = urls.map((url, index) => {
      const base = { key: String(index), onTap: this.act('tap', index) };
      if (isVideoItem(urls, index)) return { ...base, video: this.trailerNode(url) };
      return { ...base, image: webImageView({ url, height: MEDIA_HEIGHT, decoration: { color: 0xffeeeeee } }) };
    });
    return {
      pager: this.node(this.pager.with({ controller: this.controller, pages: items as unknown as Json[] })),
      marks: urls.length > 1 ? { count: urls.length, current: this.mark } : null,
    };
  }
}

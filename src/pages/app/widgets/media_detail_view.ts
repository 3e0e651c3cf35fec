import type { Json, NodeView } from '../../../toolkit/protocol.ts';
import { ComponentState } from '../../../toolkit/state.ts';
import { ImageButton } from '../../../view/button.ts';
import { dismissTagged } from '../../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../../view/dialog/smart_dialog.ts';
import { PageController, PageView } from '../../../view/page_view.ts';
import { VideoView } from '../../../view/video_view.ts';
import { webImageView, type WebImageView } from '../../../view/web_image.ts';
import { png } from '../../page_state.ts';

export const MEDIA_DIALOG_TAG = 'dlg_media';
/** The height of the product's media, in the banner and in the dialog. */
export const MEDIA_HEIGHT = 220;
/** Black at 60%. */
const maskColor = 0x99000000;

/** The marks under a pager of more than one item: the current one drawn long. */
export interface MediaMarks {
  count: number;
  current: number;
}

/** The current item of a pager: its position rounded, modulo the item count. */
export function currentMark(position: number | undefined, count: number): number {
  if (count === 0) return 0;
  return ((Math.round(position ?? 0) % count) + count) % count;
}

/** Whether the item at `index` is played as a video: only the first, and only an ".mp4". */
export function isVideoItem(urls: readonly string[], index: number): boolean {
  return index === 0 && (urls[0] ?? '').endsWith('.mp4');
}

/** One item of the product's media: a picture, or the trailer's video view. */
export type MediaItem = { key: string } & ({ image: WebImageView } | { video: NodeView });

export interface MediaDetailViewView {
  pager: NodeView;
  marks: MediaMarks | null;
  close: NodeView;
}

/** The product's media, large: a pager from the tapped item, its marks, and the close button under it. */
export class MediaDetailView extends ComponentState {
  readonly kind = 'media_detail_view';
  readonly controller: PageController;
  private pager!: PageView;
  private closeButton!: ImageButton;
  private trailer: VideoView | undefined;
  private mark: number;

  constructor(
    private readonly urls: readonly string[],
    index: number,
  ) {
    super();
    this.controller = new PageController(index, 1);
    this.mark = currentMark(index, urls.length);
  }

  protected override initState(): void {
    this.pager = this.own(new PageView());
    this.closeButton = this.own(new ImageButton());
    // With sound and controls, from when it has loaded.
    if (isVideoItem(this.urls, 0)) this.trailer = this.own(new VideoView()).with({ url: this.urls[0]!, showControls: true, autoPlay: true });
    this.controller.addListener(() => {
      const mark = currentMark(this.controller.page, this.urls.length);
      if (mark !== this.mark) this.setState(() => (this.mark = mark));
    });
    this.onDispose(() => this.controller.dispose());
  }

  view(): MediaDetailViewView {
    const { urls } = this;
    const items: MediaItem[] = urls.map((url, index) =>
      index === 0 && this.trailer
        ? { key: String(index), video: this.node(this.trailer) }
        : { key: String(index), image: webImageView({ url, height: MEDIA_HEIGHT, fit: 'contain', decoration: { color: 0xff222222 } }) },
    );
    return {
      pager: this.node(this.pager.with({ controller: this.controller, pages: items as unknown as Json[] })),
      marks: urls.length > 1 ? { count: urls.length, current: this.mark } : null,
      close: this.node(this.closeButton.with({ asset: png('preview_close'), width: 30, height: 30, padding: 10, onTap: () => void dismissTagged(MEDIA_DIALOG_TAG) })),
    };
  }
}

/**
 * Opens the media dialog at `index` over a dark mask that a tap does not close; the back key and
 * the close button do. Completes with true once it has closed, whichever way.
 */
export async function showMedia(urls: readonly string[], index: number): Promise<boolean> {
  await SmartDialog.show(false, maskColor, MEDIA_DIALOG_TAG, new MediaDetailView(urls, index), { backDismiss: true });
  return true;
}

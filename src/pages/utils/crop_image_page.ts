/*
 * Holds the crop state between the renderer's gestures and the cut of the file. After the first
 * frame the picture's size is read, and path, size and starting square are set together; until
 * then the view has no crop and Confirm does nothing. Squares reported later replace the stored
 * one, and Confirm hands the latest to `cutCrop` and pops with the path it answers. Cancel pops
 * without a value.
 */
import { S } from '../../generated/l10n.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import { action, is } from '../../toolkit/state.ts';
import { getImageSize } from '../../utils/media_utils.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { cutCrop, isInsideContent, startSquare, type CropSquare } from './crop_cut.ts';
import { MediaPageState } from './media_page_args.ts';

/**
 * Moves and zooms a picture under a round guide; Confirm saves the square under the guide as a
 * new JPEG in the cache folder and closes with its path. The renderer reports the square; the
 * process cuts it from the file itself.
 */
export class CropImagePage extends MediaPageState<'/crop_image'> {
  readonly kind = 'crop_image_page';
  private path = '';
  private size: { width: number; height: number } | undefined;
  private square: CropSquare | undefined;
  /**
   * True while a cut is under way, so a second tap on Confirm cannot write another file or pop
   * twice.
   */
  private cutting = false;
  private titleBar!: TitleBar;

  override readonly actions = {
    cancel: action(() => this.ctx.pop()),
    confirm: action(() => this.confirm()),
    cropped: action([is.number, is.number, is.number], (x, y, side) => this.cropped({ x, y, side })),
  };

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  override mount(context: Parameters<PageState['mount']>[0]): void {
    super.mount(context);
    this.ctx.afterNextFrame(() => void this.start());
  }

  private async start(): Promise<void> {
    if (!this.mounted) return;
    const path: unknown = this.ctx.argument;
    // Without a path the crop stays null, and Confirm has nothing to cut.
    if (typeof path !== 'string' || path === '') return;
    try {
      const size = await getImageSize(path);
      // Checked again after the wait, as the page may have closed. A side of zero would make
      // `startScale` divide by zero.
      if (!this.mounted || !(size.width > 0 && size.height > 0)) return;
      this.setState(() => {
        this.path = path;
        this.size = { width: size.width, height: size.height };
        // Lets Confirm work before any square is reported: 4000 × 3000 starts at x 500, y 500,
        // side 3000, in a content of side 4000.
        this.square = startSquare(size.width, size.height);
      });
    } catch (error) {
      this.logs(`the picture's size is not known: ${(error as Error).message}`);
    }
  }

  /** The renderer's square after a gesture; one outside the content is ignored. */
  private cropped(square: CropSquare): void {
    // No `setState` here: `view()` does not read the square, so there is nothing to redraw.
    if (this.size && isInsideContent(square, Math.max(this.size.width, this.size.height))) this.square = square;
  }

  private async confirm(): Promise<void> {
    if (!this.size || !this.square || this.cutting) return;
    this.cutting = true;
    try {
      const { width, dpr } = this.ctx.metrics;
      // The output size follows the screen, not the square: a width of 390 at a dpr of 3 gives
      // 1170 × 1170 pixels.
      const file = await cutCrop(this.path, this.square, width * dpr);
      if (this.mounted) this.ctx.pop(file);
    } catch (error) {
      this.logs(`the crop was not saved: ${(error as Error).message}`);
    } finally {
      // Cleared after a failure too, so that Confirm can be tried again.
      this.cutting = false;
    }
  }

  view() {
    const size = this.size;
    const button = (color: number) => QelTextStyle({ size: 14, color });
    // `startScale` is the longer side over the shorter: 4000 × 3000 gives about 1.33, a square
    // picture 1.
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: S.current.move_and_zoom, dark: true })),
      crop: size
        ? { src: this.fileUrl(this.path), width: size.width, height: size.height, startScale: Math.max(size.width, size.height) / Math.min(size.width, size.height), cropped: this.act('cropped') }
        : null,
      cancel: { text: S.current.cancel, style: button(0xffb6b6b6), onTap: this.act('cancel') },
      confirm: { text: S.current.confirm, style: button(0xfffefffe), onTap: this.act('confirm') },
    };
  }
}

import { TitleBar } from '../../view/titlebar.ts';
import { statusBarHeight } from '../page_state.ts';
import { mediaArgs, MediaPageState } from './media_page_args.ts';

/** One picture on a black page, zoomable and movable between 0.8 × fit and 2.5 × cover. */
export class PhotoPage extends MediaPageState<'/photo'> {
  readonly kind = 'photo_page';
  private titleBar!: TitleBar;

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  /** A handle for the file or the address; none for an address the host may not fetch. */
  private source(uri: string, isFile: boolean): string | null {
    if (uri === '') return null;
    if (isFile) return this.fileUrl(uri);
    try {
      return this.networkUrl(uri);
    } catch {
      this.logs('a picture address that is not http or https is not loaded');
      return null;
    }
  }

  view() {
    const { name, uri, isFile } = mediaArgs(this.ctx.argument);
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: name, dark: true })),
      src: this.source(uri, isFile),
    };
  }
}

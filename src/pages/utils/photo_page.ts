import type { Brightness } from '../../platform/platform.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState, statusBarHeight } from '../page_state.ts';
import { mediaArgs, mediaBars } from './media_page_args.ts';

/** One picture on a black page, zoomable and movable between 0.8 × fit and 2.5 × cover. */
export class PhotoPage extends PageState<'/photo'> {
  readonly kind = 'photo_page';
  private titleBar!: TitleBar;

  override get systemNavigationBarColor(): number {
    return mediaBars.systemNavigationBarColor;
  }

  override get systemNavigationBarIconBrightness(): Brightness {
    return mediaBars.iconBrightness;
  }

  override get statusBarIconBrightness(): Brightness {
    return mediaBars.iconBrightness;
  }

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

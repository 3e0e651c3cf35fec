/*
 * Shows a notice handed over as the route's argument, with no request of its own. The visible
 * event checks the argument and stores it, and view() then reads its texts; a tap on the cover
 * passes the same address on to the photo page.
 */
import { S } from '../../generated/l10n.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { action } from '../../toolkit/state.ts';
import type { JsonMap } from '../../utils/base_utils.ts';
import { webImageView } from '../../view/web_image.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { PageState } from '../page_state.ts';
import { isNoticeArgs } from '../route_args.ts';
import { textOf } from './widgets/app_item.ts';

/** One notice of the mall's banner: its picture, title, time and text, from the route's map. */
export class NoticePage extends PageState<'/notice'> {
  readonly kind = 'notice_page';
  /**
   * Stays the empty map until a visible event brings an argument that passes isNoticeArgs.
   */
  private param: JsonMap = {};
  private titleBar!: TitleBar;

  override readonly actions = {
    photo: action(() => this.openPhoto()),
  };

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  /**
   * Unlike a page that reads its argument once, this one takes it again at every visible event.
   */
  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'visible') return;
    const notice: unknown = this.ctx.argument;
    if (!isNoticeArgs(notice)) {
      this.logs('the argument is not a map; the page closes');
      this.ctx.pop();
      // Without this return the rejected argument would be stored as the notice after the pop.
      return;
    }
    this.setState(() => (this.param = notice));
  }

  private openPhoto(): void {
    // Nothing awaits the push, so the catch keeps a failure from becoming an unhandled rejection.
    this.ctx.push('/photo', { name: '', uri: textOf(this.param, 'cover'), isFile: false }).catch((error: unknown) => this.logs(`the photo page failed: ${String(error)}`));
  }

  view() {
    return {
      titleBar: this.node(this.titleBar.with({ title: S.current.notice })),
      cover: { image: webImageView({ url: textOf(this.param, 'cover'), height: 200 }), onTap: this.act('photo') },
      title: textOf(this.param, 'title'),
      disTime: textOf(this.param, 'disTime'),
      content: textOf(this.param, 'content'),
    };
  }
}

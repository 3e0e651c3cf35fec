import { PageState } from '../page_state.ts';

/** Stands in for a page that is not built yet: it names its route and can be left with back. */
export class PlaceholderPage extends PageState {
  readonly kind = 'placeholder_page';

  view() {
    return { title: { text: this.ctx.routeName ?? '' } };
  }
}

import { PageState } from '../../page_state.ts';

/**
 * The base of a tab's state. A tab lives on the home route and takes its lifecycle events,
 * but the home page sets the system bars for every tab: a tab that applied its own style on
 * "visible" would undo the home page's, which comes first.
 */
export abstract class HomeTab extends PageState<'/'> {
  override changeSystemUIOverlayStyle(): void {}
}

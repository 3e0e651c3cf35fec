import { HomeTab } from './home_tab.ts';

/** Holds a tab's place until its view lands: the community tab with its address. */
export class TabPlaceholder extends HomeTab {
  readonly kind = 'tab_placeholder';

  constructor(
    readonly name: string,
    readonly options: { address?: string } = {},
  ) {
    super();
  }

  /** The community site's address with the token: kept, never shown or logged. */
  get address(): string | undefined {
    return this.options.address;
  }

  view() {
    return { name: { text: this.name } };
  }
}

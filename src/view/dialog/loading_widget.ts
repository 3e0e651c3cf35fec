import { ComponentState } from '../../toolkit/state.ts';

/** The loading mark's card: a white spinner over a text, on the card colour. */
export class LoadingWidget extends ComponentState {
  readonly kind = 'loading_widget';

  constructor(
    private readonly text: string,
    private readonly color: number,
  ) {
    super();
  }

  view() {
    return { text: this.text, color: this.color };
  }
}

import { MessageInputView } from '../../tools/message_input_view.ts';
import { ComponentState } from '../../../toolkit/state.ts';

export interface TextInputSheetFields {
  initialText: string;
  /** Each edit, as typed. */
  onChanged: (text: string) => void;
  /** A non-empty text to send. */
  onSend: (text: string) => unknown;
}

/** The pop-up of the send-text button: an empty upper part that closes it, the input at the bottom. */
export class TextInputSheet extends ComponentState {
  readonly kind = 'text_input_sheet';
  private input!: MessageInputView;

  constructor(private readonly fields: TextInputSheetFields) {
    super();
  }

  protected override initState(): void {
    this.input = this.own(new MessageInputView());
  }

  view() {
    const { initialText, onChanged, onSend } = this.fields;
    return { input: this.node(this.input.with({ initialText, onChanged, onSubmit: onSend, autofocus: true })) };
  }
}

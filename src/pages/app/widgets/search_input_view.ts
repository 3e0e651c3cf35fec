import { S } from '../../../generated/l10n.ts';
import type { ActionRef, TextFieldView } from '../../../toolkit/protocol.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { TextValue } from '../../../toolkit/text_value.ts';
import { systemUtils } from '../../../utils/system_utils.ts';
import { png } from '../../page_state.ts';

/** Lets the page put a text into the input row; a no-op until the row is there. */
export class SearchInputController {
  setText: (text: string) => void = () => {};
}

export interface SearchInputFields {
  /** The keyboard's action key, with the text as typed. */
  onSubmit: (text: string) => void;
  /** Every change of the text, as typed; "" after the clear button. */
  onTextChange: (text: string) => void;
  controller: SearchInputController;
}

export interface SearchInputViewView {
  field: TextFieldView;
  hint: string;
  /** The clear button while there is text, else the search icon. */
  clear: { icon: string; onTap: ActionRef } | null;
  icon: string | null;
  cancel: { text: string; onTap: ActionRef };
}

/** The search row: a rounded field with its clear button or icon, and "取消", which closes the page. */
export class SearchInputView extends ViewState<SearchInputFields> {
  readonly kind = 'search_input_view';
  private readonly field = new TextValue();

  override readonly actions = {
    changed: action([is.string, is.int], (text, revision) => this.changed(text, revision)),
    submit: action(() => this.widget.onSubmit(this.field.value)),
    clear: action(() => this.clear()),
    cancel: action(() => this.ctx.pop()),
  };

  protected override didConfigure(): void {
    this.install();
  }

  protected override didUpdateWidget(old: SearchInputFields): void {
    if (old.controller !== this.widget.controller) {
      old.controller.setText = () => {};
      this.install();
    }
  }

  private install(): void {
    const { controller } = this.widget;
    const setText = (text: string) => this.setText(text);
    controller.setText = setText;
    this.onDispose(() => {
      if (controller.setText === setText) controller.setText = () => {};
    });
  }

  get text(): string {
    return this.field.value;
  }

  private changed(text: string, revision: number): void {
    // A change typed on a text the page has since replaced is dropped.
    if (!this.field.input(text, revision)) return;
    this.setState();
    this.widget.onTextChange(text);
  }

  private clear(): void {
    this.setState(() => this.field.clear());
    this.widget.onTextChange('');
  }

  /** Puts `text` into the field and closes the keyboard; `onTextChange` is not called. */
  private setText(text: string): void {
    this.setState(() => this.field.set(text));
    systemUtils.dismissKeyboard(this.ctx);
  }

  view(): SearchInputViewView {
    const empty = this.field.value === '';
    return {
      field: this.field.view(this.act('changed'), this.act('submit')),
      hint: S.current.search_game_app,
      clear: empty ? null : { icon: png('search_clear'), onTap: this.act('clear') },
      icon: empty ? png('search_icon') : null,
      cancel: { text: S.current.cancel, onTap: this.act('cancel') },
    };
  }
}

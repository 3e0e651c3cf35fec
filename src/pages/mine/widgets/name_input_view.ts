import { S } from '../../../generated/l10n.ts';
import { fieldCommands } from '../../../screen_constants.ts';
import { QelTextStyle } from '../../../style/qel_font.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import type { TextValue } from '../../../toolkit/text_value.ts';
import { FixWidth, isAvailableNickname } from '../../../utils/string_utils.ts';

export interface NameInputFields {
  /** Holds the current nickname when given; every accepted change is written into it. */
  controller: TextValue;
  /** The widest nickname, in display width (a CJK character counts 2). */
  maxWidth: number;
}

const FIELD = 'nickname';
const GREY = 0xff999999;
const DEEP_ORANGE = 0xffff5722;
const textStyle = QelTextStyle({ size: 15, weight: 600, color: 0xff333333 });
const hintStyle = QelTextStyle({ size: 15, weight: 400, color: 0xffb6b6b6 });
const ruleStyle = QelTextStyle({ size: 12, weight: 400, color: GREY });

/**
 * The nickname field with its width counter. Each change is judged here: a text off the nickname
 * pattern goes back to the last one accepted (an emptied field stays empty), a text wider than
 * `maxWidth` is cut to fit; either correction raises the revision and puts the caret at the end.
 */
export class NameInputView extends ViewState<NameInputFields> {
  readonly kind = 'name_input_view';
  /** The nickname the field held when the view was made, shown while it is empty. */
  hint = '';
  lastAccepted = '';
  /** The field's changes taken so far; a caret request made now is void once the renderer sent more. */
  private changesTaken = 0;

  override readonly actions = {
    changed: action([is.string, is.int], (text, revision) => this.onChanged(text, revision)),
  };

  protected override didConfigure(): void {
    this.hint = this.widget.controller.value;
    this.lastAccepted = this.hint;
  }

  private onChanged(text: string, revision: number): void {
    this.changesTaken += 1;
    const { controller, maxWidth } = this.widget;
    if (!controller.input(text, revision)) return;
    let next = text !== '' && !isAvailableNickname(text) ? this.lastAccepted : text;
    if (FixWidth.getWidth(next) > maxWidth) next = FixWidth.clip(next);
    if (next !== text) {
      controller.set(next);
      this.command(fieldCommands.caretToEnd, FIELD, this.changesTaken);
    }
    if (isAvailableNickname(next)) this.lastAccepted = next;
    this.setState();
  }

  view() {
    const { controller, maxWidth } = this.widget;
    const width = FixWidth.getWidth(controller.value);
    return {
      hint: { text: this.hint, style: hintStyle },
      style: textStyle,
      field: controller.view(this.act('changed'), { name: FIELD, assist: false }),
      counter: {
        width: { text: String(width), style: QelTextStyle({ size: 13, weight: 400, color: width > maxWidth ? DEEP_ORANGE : GREY }) },
        rest: { text: `/${maxWidth}`, style: QelTextStyle({ size: 13, weight: 400, color: GREY }) },
      },
      rule: { text: S.current.input_nick_rule1, style: ruleStyle },
    };
  }
}

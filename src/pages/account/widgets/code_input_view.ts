import { platform, type TimerHandle } from '../../../platform/platform.ts';
import { fieldCommands } from '../../../screen_constants.ts';
import { action, is, ViewState } from '../../../toolkit/state.ts';
import { TextValue } from '../../../toolkit/text_value.ts';

export interface CodeInputFields {
  /** How many digit boxes; read when the view is made. */
  length: number;
  /** The whole code once every box holds a digit, none while one is empty; only on a change. */
  onChanged: (code: string | undefined) => void;
}

/** The Android delete key. */
const KEY_DELETE = 67;
/** A delete key-up this soon after a change belongs to the press that made it. */
const TYPING_GUARD_MS = 100;

const boxName = (index: number) => `box${index}`;

/**
 * The row of digit boxes. The renderer moves on to the next box by itself as a digit is typed;
 * the process keeps the digits, spreads a pasted code, keeps one digit per box, and corrects the
 * renderer's focus and texts where they differ.
 */
export class CodeInputView extends ViewState<CodeInputFields> {
  readonly kind = 'code_input_view';
  private boxes: TextValue[] = [];
  /** Each box's digit, or "". */
  codes: string[] = [];
  focusedIndex = -1;
  private typing = false;
  private typingTimer: TimerHandle | undefined;
  private lastReported: string | undefined;
  /** The box changes taken so far; a focus request made now is void once the renderer sent more. */
  private changesTaken = 0;

  override readonly actions = {
    changed: action([is.int, is.string, is.int], (index, text, revision) => this.changed(index, text, revision)),
    focused: action([is.int], (index) => this.setState(() => (this.focusedIndex = index))),
    keyUp: action([is.int, is.int], (index, code) => this.keyUp(index, code)),
  };

  protected override initState(): void {
    this.onDispose(() => platform().clock.clearTimeout(this.typingTimer));
  }

  protected override didConfigure(): void {
    const { length } = this.widget;
    this.boxes = Array.from({ length }, () => new TextValue());
    this.codes = this.boxes.map(() => '');
    // The first box takes the focus, which opens the numeric keyboard.
    this.command(fieldCommands.focus, boxName(0));
  }

  /** The joined digits, or none while a box is empty. */
  readVerifyCode(): string | undefined {
    return this.codes.every((digit) => digit !== '') ? this.codes.join('') : undefined;
  }

  private changed(index: number, text: string, revision: number): void {
    this.changesTaken += 1;
    const box = this.boxes[index];
    // A keystroke typed over a text the process has since replaced is not what the screen shows.
    if (!box || !box.input(text, revision)) return;
    const digits = text.replace(/\D+/g, '');
    // The filter lets only digits through: what is left of the change may be no change at all.
    if (digits === this.codes[index]) {
      if (text !== digits) this.setState(() => box.set(digits));
      return;
    }
    this.setState(() => this.onInput(index, digits));
  }

  /** A box's text changed to `text`, digits only. */
  onInput(index: number, text: string): void {
    const { length, onChanged } = this.widget;
    const clock = platform().clock;
    this.typing = true;
    clock.clearTimeout(this.typingTimer);
    this.typingTimer = clock.setTimeout(() => (this.typing = false), TYPING_GUARD_MS);

    if (text.length === length) {
      // A whole code pasted or filled in by the system: one digit per box, the focus on the last.
      [...text].forEach((digit, i) => this.show(i, digit));
      this.moveOn(length - 1);
    } else {
      let digit = text;
      if (text.length > 1) {
        // The box keeps the digit just typed, wherever the caret was.
        const [first, second] = [text[0]!, text[1]!];
        digit = this.codes[index] === first ? second : first;
      }
      this.show(index, digit);
      if (digit !== '') this.moveOn(index);
    }

    const code = this.readVerifyCode();
    if (code === this.lastReported) return;
    this.lastReported = code;
    onChanged(code);
  }

  private show(index: number, digit: string): void {
    this.codes[index] = digit;
    const box = this.boxes[index]!;
    if (box.value !== digit) box.set(digit);
  }

  /** After a digit in box `index`: the caret after it in the last box, else the next box. */
  private moveOn(index: number): void {
    const last = this.widget.length - 1;
    if (index >= last) this.command(fieldCommands.caretToEnd, boxName(last), this.changesTaken);
    else this.command(fieldCommands.focus, boxName(index + 1), this.changesTaken);
  }

  private keyUp(index: number, code: number): void {
    if (!platform().os.isAndroid || code !== KEY_DELETE) return;
    if (this.typing || index <= 0 || this.codes[index] !== '') return;
    this.command(fieldCommands.focus, boxName(index - 1), this.changesTaken);
  }

  view() {
    return {
      boxes: this.boxes.map((box, index) => ({
        focused: index === this.focusedIndex,
        field: box.view(this.act('changed', index), {
          name: boxName(index),
          keyboard: 'numeric',
          digitsOnly: true,
          assist: false,
          onFocus: this.act('focused', index),
          onKeyUp: this.act('keyUp', index),
        }),
      })),
    };
  }
}

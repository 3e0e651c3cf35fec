import type { ActionRef, FieldLook, TextFieldView } from './protocol.ts';

/** What a field sends besides its changes, and how it takes its input. */
export interface FieldOptions extends FieldLook {
  onSubmit?: ActionRef;
  onFocus?: ActionRef;
  onBlur?: ActionRef;
  onKeyUp?: ActionRef;
}

/**
 * The value of one text field. The renderer keeps what the user types; a change the process
 * makes itself raises the revision, and only then does the renderer take the value.
 */
export class TextValue {
  private current: string;
  private rev = 0;

  constructor(initial = '') {
    this.current = initial;
  }

  get value(): string {
    return this.current;
  }

  get revision(): number {
    return this.rev;
  }

  /**
   * The user typed: the renderer already shows it. `revision` is the one the renderer had taken
   * when the user typed; a change typed against a text the process has since replaced is
   * dropped, since the screen shows the replacement. Answers whether the text was taken.
   */
  input(text: string, revision: number): boolean {
    if (revision !== this.rev) return false;
    this.current = text;
    return true;
  }

  /** The process sets the text (clearing a field after sending, say). */
  set(text: string): void {
    this.current = text;
    this.rev += 1;
  }

  clear(): void {
    this.set('');
  }

  view(onChange: ActionRef, options?: ActionRef | FieldOptions): TextFieldView {
    const field: TextFieldView = { value: this.current, revision: this.rev, onChange };
    if (options === undefined) return field;
    // An action alone is the submit action.
    const given: FieldOptions = 'a' in options && 't' in options ? { onSubmit: options as ActionRef } : (options as FieldOptions);
    for (const [key, value] of Object.entries(given)) if (value !== undefined) Object.assign(field, { [key]: value });
    return field;
  }
}

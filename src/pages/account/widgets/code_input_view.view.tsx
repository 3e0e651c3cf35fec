/*
 * Draws one input per digit box and moves the focus locally as text is typed. The text itself goes
 * through each box's field to CodeInputView, which makes the same move by command, so both sides
 * must agree on which box comes next.
 */
import { useRef, type ReactNode } from 'react';
import { TextInput, useDesign } from '../../../../ui/kit.ts';
import type { CodeInputView } from './code_input_view.ts';

type View = ReturnType<CodeInputView['view']>;

/**
 * The digit boxes, spread over the row. A digit moves the focus on at once, without waiting for
 * the process, which keeps the digits and corrects what differs.
 */
export default function CodeInputViewDrawn({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // Indexed like `view.boxes`; React sets an entry to null when its input unmounts, which is why a
  // missing target is skipped.
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const count = view.boxes.length;
  // With six boxes, a digit in box 2 leads to box 3, and six characters pasted into any box lead
  // to box 5. In box 5 `next` is 6 and is clamped to 5, where the caret goes to the end. Emptying
  // a box leaves the focus where it is.
  const moveOn = (index: number, text: string) => {
    if (text === '') return;
    const next = text.length >= count ? count - 1 : index + 1;
    const target = inputs.current[Math.min(next, count - 1)];
    if (!target) return;
    target.focus();
    if (next >= count - 1) target.setSelectionRange(target.value.length, target.value.length);
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      {view.boxes.map((box, index) => (
        <div
          key={index}
          style={{
            width: w(44),
            height: w(44),
            boxSizing: 'border-box',
            borderRadius: w(8),
            border: `1px solid ${box.focused ? '#0fa7fb' : 'transparent'}`,
            background: '#f4f5f7',
            display: 'flex',
          }}
        >
          <TextInput
            field={box.field}
            inputRef={(element) => void (inputs.current[index] = element)}
            onLocalChange={(text) => moveOn(index, text)}
            style={{ width: '100%', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', textAlign: 'center', fontSize: t(22), fontWeight: 600, color: '#222222', padding: 0 }}
          />
        </div>
      ))}
    </div>
  );
}

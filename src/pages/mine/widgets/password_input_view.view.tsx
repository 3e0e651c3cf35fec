/*
 * Draws a single text field with a button node at its right. Whether the text is hidden is already
 * settled in view.field, and the button is a node with its own view, so this component holds no
 * state of its own.
 */
import type { ReactNode } from 'react';
import { argb, Node, qelText, TextInput, useDesign } from '../../../../ui/kit.ts';
import type { PasswordInputView } from './password_input_view.ts';

type View = ReturnType<PasswordInputView['view']>;

/** A grey rounded row: the field, then the eye. */
export default function PasswordInputViewDrawn({ view, id }: { view: View; id: string }): ReactNode {
  const { w, t } = useDesign();
  // Only the colour of this style is used, in the placeholder rule below, since inline styles
  // can't address a placeholder.
  const hint = qelText(view.hint.style, t);
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: w(44), margin: `${w(8)}px 0`, paddingLeft: w(14), paddingRight: w(4), borderRadius: w(8), background: argb(0xfff5f5f7) }}>
      <style>{`.qvr-password-input-${id}::placeholder { color: ${hint.color}; }`}</style>
      <TextInput
        field={view.field}
        placeholder={view.hint.text}
        className={`qvr-password-input-${id}`}
        style={{ ...qelText(view.style, t), flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
      />
      <div style={{ flex: 'none' }}>
        <Node node={view.eye} />
      </div>
    </div>
  );
}

/*
 * Draws one text field with a two-part counter at its right and a line of rule text below. All
 * texts, styles and the field come ready-made in the view; nothing is computed or kept here, so a
 * change shows only when a new view arrives.
 */
import type { ReactNode } from 'react';
import { argb, qelText, TextInput, useDesign } from '../../../../ui/kit.ts';
import type { NameInputView } from './name_input_view.ts';

type View = ReturnType<NameInputView['view']>;

/** A grey rounded row: the field, then the width counter; the rule under it. */
export default function NameInputViewDrawn({ view, id }: { view: View; id: string }): ReactNode {
  const { w, t } = useDesign();
  // An inline style can't reach the ::placeholder pseudo-element, so the hint's colour goes
  // through a style element. The id in the class name keeps the rule to this one field.
  const hint = qelText(view.hint.style, t);
  return (
    <div style={{ margin: `${w(8)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', height: w(44), padding: `0 ${w(12)}px 0 ${w(14)}px`, borderRadius: w(8), background: argb(0xfff5f5f7) }}>
        <style>{`.qvr-name-input-${id}::placeholder { color: ${hint.color}; }`}</style>
        <TextInput
          field={view.field}
          placeholder={view.hint.text}
          className={`qvr-name-input-${id}`}
          style={{ ...qelText(view.style, t), flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
        />
        <span data-id="nick-width" style={{ ...qelText(view.counter.width.style, t), marginLeft: w(8) }}>
          {view.counter.width.text}
        </span>
        <span style={qelText(view.counter.rest.style, t)}>{view.counter.rest.text}</span>
      </div>
      <div style={{ ...qelText(view.rule.style, t), marginTop: w(8), textAlign: 'left' }}>{view.rule.text}</div>
    </div>
  );
}

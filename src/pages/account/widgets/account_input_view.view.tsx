import type { ReactNode } from 'react';
import { Node, qelText, TextInput, useDesign } from '../../../../ui/kit.ts';
import type { AccountInputView } from './account_input_view.ts';

type View = ReturnType<AccountInputView['view']>;

/** One input row: the field filling it, then the code button, the eye, or a margin. */
export default function AccountInputViewDrawn({ view, id }: { view: View; id: string }): ReactNode {
  const { w, t } = useDesign();
  const hint = qelText(view.hint.style, t);
  const end = view.code ?? view.eye;
  return (
    <div className="qvr-account-input" style={{ display: 'flex', alignItems: 'center', height: w(56), paddingLeft: w(20), paddingRight: end ? w(12) : w(20) }}>
      <style>{`.qvr-account-input-${id}::placeholder { color: ${hint.color}; font-weight: ${String(hint.fontWeight)}; }`}</style>
      <TextInput
        field={view.field}
        placeholder={view.hint.text}
        className={`qvr-account-input-${id}`}
        style={{ ...qelText(view.style, t), flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', padding: 0 }}
      />
      {end ? (
        <div style={{ flex: 'none', marginLeft: w(8) }}>
          <Node node={end} />
        </div>
      ) : null}
    </div>
  );
}

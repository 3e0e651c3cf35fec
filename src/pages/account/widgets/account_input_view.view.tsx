import type { ReactNode } from 'react';
import type { QelTextStyle } from '../../../style/qel_font.ts';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import { Node, qelText, Tappable, TextInput, useDesign } from '../../../../ui/kit.ts';
import type { AccountInputView } from './account_input_view.ts';

type View = ReturnType<AccountInputView['view']>;
type Line = { text: string; style: QelTextStyle };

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

// The pieces the account pages are laid out with.

/** A white page under the status bar: an optional title bar, the form, and what stands at the bottom. */
export function AccountPage({ titleBar, bottom, children }: { titleBar?: NodeView; bottom?: NodeView; children: ReactNode }): ReactNode {
  const { w, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      {titleBar ? <Node node={titleBar} /> : null}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>{children}</div>
      {bottom ? (
        <div style={{ flex: 'none', paddingBottom: w(28) }}>
          <Node node={bottom} />
        </div>
      ) : null}
    </div>
  );
}

/** A line of text in its own style, with room above it. */
export function TextLine({ line, top = 0, bottom = 0 }: { line: Line; top?: number; bottom?: number }): ReactNode {
  const { w, t } = useDesign();
  return <div style={{ ...qelText(line.style, t), marginTop: w(top), marginBottom: w(bottom) }}>{line.text}</div>;
}

/** An input row reaching the page's edges, with its divider under it. */
export function InputRow({ node }: { node: NodeView }): ReactNode {
  const { w } = useDesign();
  return (
    <>
      <div style={{ margin: `0 ${w(-20)}px` }}>
        <Node node={node} />
      </div>
      <div style={{ height: 1, background: '#eeeeee' }} />
    </>
  );
}

/** The hint or error line under a form; it keeps its height when empty, so nothing moves. */
export function FormLine({ line }: { line: Line }): ReactNode {
  const { w, t } = useDesign();
  return <div style={{ ...qelText(line.style, t), marginTop: w(10), minHeight: w(17) }}>{line.text}</div>;
}

/** The page's main button, set apart from the form. */
export function MainButton({ node }: { node: NodeView }): ReactNode {
  const { w } = useDesign();
  return (
    <div style={{ marginTop: w(28) }}>
      <Node node={node} />
    </div>
  );
}

/** A blue text link under the main button. */
export function TextLink({ link }: { link: { text: string; onTap: ActionRef } }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable onTap={link.onTap} style={{ alignSelf: 'center', marginTop: w(16), padding: w(8), fontSize: t(14), color: '#0fa7fb' }}>
      {link.text}
    </Tappable>
  );
}

import type { ReactNode } from 'react';
import { Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { ResetPwdPage } from './reset_pwd_page.ts';

type View = ReturnType<ResetPwdPage['view']>;

/** The sign-up's welcome, the two password rows, the error line, the rule and the button; it does not move for the keyboard. */
export default function ResetPwdPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      <Node node={view.titleBar} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>
        {view.header ? (
          <>
            <div style={{ ...qelText(view.header.title.style, t), marginTop: w(28) }}>{view.header.title.text}</div>
            <div style={{ ...qelText(view.header.text.style, t), marginTop: w(8) }}>{view.header.text.text}</div>
          </>
        ) : null}
        <div style={{ margin: `${w(28)}px ${w(-20)}px 0` }}>
          <Node node={view.password} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ margin: `0 ${w(-20)}px` }}>
          <Node node={view.again} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ ...qelText(view.error.style, t), marginTop: w(10), minHeight: w(17) }}>{view.error.text}</div>
        <div style={{ ...qelText(view.rule.style, t), marginTop: w(6) }}>{view.rule.text}</div>
        <div style={{ marginTop: w(28) }}>
          <Node node={view.button} />
        </div>
      </div>
    </div>
  );
}

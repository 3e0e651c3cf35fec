import type { ReactNode } from 'react';
import { Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { ForgotPwdPage } from './forgot_pwd_page.ts';

type View = ReturnType<ForgotPwdPage['view']>;

/** The account row, its error line (which keeps its height), and the send button. */
export default function ForgotPwdPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      <Node node={view.titleBar} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>
        <div style={{ ...qelText(view.title.style, t), marginTop: w(28), marginBottom: w(28) }}>{view.title.text}</div>
        <div style={{ margin: `0 ${w(-20)}px` }}>
          <Node node={view.account} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ ...qelText(view.error.style, t), marginTop: w(10), minHeight: w(17) }}>{view.error.text}</div>
        <div style={{ marginTop: w(28) }}>
          <Node node={view.send} />
        </div>
      </div>
    </div>
  );
}

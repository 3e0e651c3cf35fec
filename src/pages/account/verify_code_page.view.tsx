import type { ReactNode } from 'react';
import { Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { VerifyCodePage } from './verify_code_page.ts';

type View = ReturnType<VerifyCodePage['view']>;

/** The title bar, where the code went, the six boxes, the resend label and "next". */
export default function VerifyCodePageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      <Node node={view.titleBar} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>
        <div style={{ ...qelText(view.title.style, t), marginTop: w(28) }}>{view.title.text}</div>
        <div style={{ ...qelText(view.sentTo.style, t), marginTop: w(8), marginBottom: w(32) }}>{view.sentTo.text}</div>
        <Node node={view.boxes} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(12), marginRight: w(-8) }}>
          <Node node={view.resend} />
        </div>
        <div style={{ marginTop: w(28) }}>
          <Node node={view.next} />
        </div>
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Node, pictureUrl, qelText, Tappable, useDesign } from '../../../ui/kit.ts';
import type { LoginPage } from './login_page.ts';

type View = ReturnType<LoginPage['view']>;

/** No title bar: the logo, the welcome, the phone row, the send button, the road to a password, the tick box. */
export default function LoginPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>
        <img src={pictureUrl(view.logo)} alt="" draggable={false} style={{ width: w(72), height: w(72), marginTop: w(72), display: 'block' }} />
        <div style={{ ...qelText(view.title.style, t), marginTop: w(20), marginBottom: w(36) }}>{view.title.text}</div>
        <div style={{ margin: `0 ${w(-20)}px` }}>
          <Node node={view.phone} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ ...qelText(view.hint.style, t), marginTop: w(10), minHeight: w(17) }}>{view.hint.text}</div>
        <div style={{ marginTop: w(36) }}>
          <Node node={view.send} />
        </div>
        <Tappable onTap={view.byMail.onTap} style={{ alignSelf: 'center', marginTop: w(16), padding: w(8), fontSize: t(14), color: '#0fa7fb' }}>
          {view.byMail.text}
        </Tappable>
      </div>
      <div style={{ flex: 'none', paddingBottom: w(28) }}>
        <Node node={view.agreement} />
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Node, qelText, Tappable, useDesign } from '../../../ui/kit.ts';
import type { LoginByMailPage } from './login_by_pwd_page.ts';

type View = ReturnType<LoginByMailPage['view']>;

/** The account and password rows, the service's answer under them, login, the forgotten-password link, the tick box. */
export default function LoginByPwdPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', paddingTop: scale.statusBarHeight, boxSizing: 'border-box' }}>
      <Node node={view.titleBar} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${w(28)}px` }}>
        <div style={{ ...qelText(view.title.style, t), marginTop: w(28), marginBottom: w(28) }}>{view.title.text}</div>
        <div style={{ margin: `0 ${w(-20)}px` }}>
          <Node node={view.account} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ margin: `0 ${w(-20)}px 0 ${w(-20)}px` }}>
          <Node node={view.password} />
        </div>
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div style={{ ...qelText(view.error.style, t), marginTop: w(10), minHeight: w(17) }}>{view.error.text}</div>
        <div style={{ marginTop: w(28) }}>
          <Node node={view.login} />
        </div>
        <Tappable onTap={view.forgot.onTap} style={{ alignSelf: 'center', marginTop: w(16), padding: w(8), fontSize: t(14), color: '#0fa7fb' }}>
          {view.forgot.text}
        </Tappable>
      </div>
      <div style={{ flex: 'none', paddingBottom: w(28) }}>
        <Node node={view.agreement} />
      </div>
    </div>
  );
}

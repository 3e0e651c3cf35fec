import type { ReactNode } from 'react';
import { Tappable, useDesign } from '../../../ui/kit.ts';
import type { StubPage } from './stub_page.ts';

type View = ReturnType<StubPage<never>['view']>;

/** A title bar with back and the route's name; dark pages get a dark ground. */
export default function StubPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  const ink = view.dark ? '#ffffff' : '#1d1e22';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: scale.statusBarHeight,
        boxSizing: 'border-box',
        background: view.dark ? '#1d1e22' : '#f8f8fa',
        color: ink,
      }}
    >
      <div style={{ position: 'relative', flex: 'none', height: w(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Tappable
          onTap={view.back.onTap}
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: w(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span
            aria-label="back"
            style={{ width: w(10), height: w(10), borderLeft: `2px solid ${ink}`, borderBottom: `2px solid ${ink}`, transform: 'rotate(45deg)' }}
          />
        </Tappable>
        <span style={{ fontSize: t(17), fontWeight: 500 }}>{view.title.text}</span>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: t(15), opacity: 0.6 }}>
        {view.shown ? view.shown.text : null}
      </div>
    </div>
  );
}

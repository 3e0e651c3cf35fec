import type { ReactNode } from 'react';
import { Tappable, useDesign } from '../../../../ui/kit.ts';
import type { MineView } from './mine_view.ts';

type View = ReturnType<MineView['view']>;

/** A dark header with the user and the bound headset, then the unpaid orders. */
export default function MineViewView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#f8f8fa', display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: '#212226', color: '#ffffff', paddingTop: scale.statusBarHeight + w(24), paddingBottom: w(24), paddingLeft: w(20), paddingRight: w(20) }}>
        <Tappable onTap={view.profile.onTap} style={{ display: 'flex', alignItems: 'center', gap: w(14) }}>
          <span style={{ width: w(56), height: w(56), borderRadius: '50%', background: '#4d4e52', flex: 'none' }} />
          <span style={{ fontSize: t(18), fontWeight: 500 }}>{view.profile.nick.text}</span>
        </Tappable>
        <div style={{ marginTop: w(18), fontSize: t(13), color: '#c8c9cc', display: 'flex', flexDirection: 'column', gap: w(4) }}>
          <span>{view.headset.name.text}</span>
          {view.headset.model ? <span>{view.headset.model.text}</span> : null}
        </div>
      </div>
      <div style={{ margin: w(16), padding: w(16), background: '#ffffff', borderRadius: w(10), display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: t(14), color: '#1d1e22' }}>
        <span>{view.unpaid.label.text}</span>
        <span data-id="unpaid" style={{ minWidth: w(20), padding: `0 ${w(6)}px`, borderRadius: w(10), background: '#ff4d4f', color: '#ffffff', textAlign: 'center', fontSize: t(12), lineHeight: `${w(20)}px` }}>
          {view.unpaid.count.text}
        </span>
      </div>
    </div>
  );
}

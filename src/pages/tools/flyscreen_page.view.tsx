import type { ReactNode } from 'react';
import { argb, Node, useDesign } from '../../../ui/kit.ts';
import type { FlyScreenPage } from './flyscreen_page.ts';

type View = ReturnType<FlyScreenPage['view']>;

/** The dark title bar, the three tabs over a thin line, their lists, and the remove bar over the bottom edge. */
export default function FlyScreenPageView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(view.background), paddingTop: view.statusBarHeight }}>
      <Node node={view.titleBar} />
      <Node node={view.bar} />
      <div style={{ flex: 'none', height: w(1), background: argb(0x1affffff) }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Node node={view.pages} />
      </div>
      {view.removeBar ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <Node node={view.removeBar} />
        </div>
      ) : null}
    </div>
  );
}

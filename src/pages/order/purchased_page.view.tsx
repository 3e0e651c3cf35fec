import type { ReactNode } from 'react';
import { argb, Node, useDesign } from '../../../ui/kit.ts';
import type { PurchasedPage } from './purchased_page.ts';

type View = ReturnType<PurchasedPage['view']>;

/** The title bar, the band that sends the user to the headset, the tabs and their lists. */
export default function PurchasedPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: scale.statusBarHeight }}>
      <Node node={view.titleBar} />
      <div style={{ flex: 'none', padding: `${w(8)}px ${w(16)}px`, background: argb(0xffeef8ff), color: argb(0xff0f8ad6), fontSize: t(13) }}>{view.band.text}</div>
      <Node node={view.tabs} />
    </div>
  );
}

/*
 * Stacks the page's nodes in a column: title bar, tabs, a thin line and the current lists, leaving
 * out the tabs and lists while the view gives null for them.
 */
import type { ReactNode } from 'react';
import { argb, Node, useDesign } from '../../../ui/kit.ts';
import type { VRSharePage } from './vr_share_page.ts';

type View = ReturnType<VRSharePage['view']>;

/** The dark title bar, the two tabs over a thin line, and their grids. */
export default function VRSharePageView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  // The zero minimum height lets the last box shrink below its content, so long lists stay within
  // the page.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(view.background), paddingTop: view.statusBarHeight }}>
      <Node node={view.titleBar} />
      {view.bar ? <Node node={view.bar} /> : null}
      <div style={{ flex: 'none', height: w(1), background: argb(0x1affffff) }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{view.pages ? <Node node={view.pages} /> : null}</div>
    </div>
  );
}

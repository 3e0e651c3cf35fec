/*
 * Draws the community tab as a column: a spacer as high as the status bar, then the web node
 * filling the rest, over white at 80 % (alpha 0xcc).
 */
import type { ReactNode } from 'react';
import { argb, Node } from '../../../../ui/kit.ts';
import type { CommunityView } from './community_view.ts';

type View = ReturnType<CommunityView['view']>;

export default function CommunityViewView({ view }: { view: View }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xccffffff) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Node node={view.web} />
      </div>
    </div>
  );
}

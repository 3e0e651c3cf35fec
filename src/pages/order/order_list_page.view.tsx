/*
 * Stacks the page in a column that fills its positioned parent: space for the status bar, the
 * title bar at its own height, and the list in the rest.
 */
import type { ReactNode } from 'react';
import { argb, Node, useDesign } from '../../../ui/kit.ts';
import type { OrderListPage } from './order_list_page.ts';

type View = ReturnType<OrderListPage['view']>;

/** The title bar over the paged list of order cards, on light grey. */
export default function OrderListPageView({ view }: { view: View }): ReactNode {
  // With minHeight 0 the list's box can be shorter than its content instead of stretching the
  // column.
  const { w, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff5f6f8), paddingTop: scale.statusBarHeight }}>
      <div style={{ flex: 'none', background: '#fff' }}>
        <Node node={view.titleBar} />
      </div>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: w(10) }}>
        <Node node={view.list} />
      </div>
    </div>
  );
}

/*
 * Draws one tab of the headset's share as three equal columns of thumbnails inside the refreshable
 * list. The list component hands back the child it was given, and its cells are passed to the
 * grid, whose cells each pair a web picture with the optional duration badge.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../../ui/kit.ts';
import { SmartList } from '../../view/smart_list_view.view.tsx';
import { WebPicture } from '../../view/web_image.view.tsx';
import { ThumbnailCell } from './widgets/media_list_view.view.tsx';
import type { SmartListViewView } from '../../view/smart_list_view.ts';
import type { ShareCellView, ShareListViewModel } from './vr_share_page.ts';

function Cell({ cell }: { cell: ShareCellView }): ReactNode {
  return <ThumbnailCell onTap={cell.onTap} data={{ 'data-key': cell.key }} picture={<WebPicture view={cell.image} />} during={cell.during} />;
}

function Grid({ cells }: { cells: ShareCellView[] }): ReactNode {
  const { w } = useDesign();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(3) }}>
      {cells.map((cell) => (
        <Cell key={cell.key} cell={cell} />
      ))}
    </div>
  );
}

/** One share tab: the pull-to-refresh list drawing its grid of thumbnails. */
export default function VRShareListView({ view }: { view: ShareListViewModel }): ReactNode {
  // The node's loose type is narrowed by hand, unchecked at run time; the id goes along so the
  // list is tied to its own node.
  const list = view.list as unknown as { id: string; view: SmartListViewView };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SmartList view={list.view} id={list.id} renderChild={(child: { cells: ShareCellView[] }) => <Grid cells={child.cells} />} />
    </div>
  );
}

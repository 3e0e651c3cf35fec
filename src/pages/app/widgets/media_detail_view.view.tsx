/*
 * Draws the media dialog from its view, with the slide and the marks shared with the product
 * banner, so a change to either shows in both places.
 */
import type { ReactNode } from 'react';
import type { Json } from '../../../toolkit/protocol.ts';
import { Node, useDesign } from '../../../../ui/kit.ts';
import { Pager } from '../../../view/page_view.view.tsx';
import type { PageViewView } from '../../../view/page_view.ts';
import type { MediaDetailViewView, MediaItem } from './media_detail_view.ts';
import { Marks, MediaSlide } from './product_banner_view.view.tsx';

/**
 * Unchecked cast; the pages are the MediaItem objects built in MediaDetailView.view.
 */
const renderItem = (page: Json): ReactNode => <MediaSlide item={page as unknown as MediaItem} />;

/** The media dialog's body: the pager across the screen, its marks, the close button. */
export default function MediaDetailViewDrawn({ view }: { view: MediaDetailViewView }): ReactNode {
  const { w } = useDesign();
  // The pager's height of 220 repeats MEDIA_HEIGHT, which sizes the pictures, so change both
  // together. The inactive marks are white at 40% (0x66 of 0xff).
  return (
    <div className="qvr-media-detail" style={{ width: '100vw', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}>
      <Pager view={view.pager.view as unknown as PageViewView} id={view.pager.id} renderPage={renderItem} style={{ width: '100%', height: w(220) }} />
      {view.marks ? <Marks marks={view.marks} inactive={0x66ffffff} /> : null}
      <Node node={view.close} />
    </div>
  );
}

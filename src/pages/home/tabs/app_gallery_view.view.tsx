/*
 * Draws the section's cards through the shared pager, or a placeholder when the view has no pager.
 */
import type { ReactNode } from 'react';
import type { Json } from '../../../toolkit/protocol.ts';
import { argb, useDesign } from '../../../../ui/kit.ts';
import { Pager } from '../../../view/page_view.view.tsx';
import type { PageViewView } from '../../../view/page_view.ts';
import { GalleryCard } from '../../app/widgets/app_list_view.view.tsx';
import type { GalleryCardView } from '../../app/widgets/app_list_view.ts';
import type { AppGalleryViewView } from './app_gallery_view.ts';

/**
 * The cast is unchecked; it holds because `AppGalleryView` fills the pages with what `galleryCard`
 * returns.
 */
const renderCard = (page: Json): ReactNode => <GalleryCard card={page as unknown as GalleryCardView} />;

/** A featured section's cards, or a grey box while it has none. */
export default function AppGalleryViewDrawn({ view }: { view: AppGalleryViewView }): ReactNode {
  const { w } = useDesign();
  // `AppGalleryView` sends a null pager exactly when its item list is empty.
  if (!view.pager) {
    return <div className="qvr-gallery-placeholder" style={{ height: w(240), margin: `0 ${w(16)}px`, borderRadius: w(12), background: argb(0xffeeeeee) }} />;
  }
  return <Pager view={view.pager.view as unknown as PageViewView} id={view.pager.id} renderPage={renderCard} />;
}

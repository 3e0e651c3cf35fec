/*
 * Draws the looping banner from its view and holds no timer or position: `BannerView` does the
 * moving and the looping. Each pager page becomes a tappable rounded picture, and the dots are
 * drawn over the pager from their own count and index.
 */
import type { ReactNode } from 'react';
import type { Json } from '../../../toolkit/protocol.ts';
import { argb, Tappable, useDesign } from '../../../../ui/kit.ts';
import { Pager } from '../../../view/page_view.view.tsx';
import { RoundedPicture } from '../../app/widgets/app_list_view.view.tsx';
import type { PageViewView } from '../../../view/page_view.ts';
import type { BannerSlide, BannerViewView } from './banner_view.ts';

/**
 * Matches the picture height `BannerView` passes to `webImageView`; change both together, or the
 * placeholder and the filled banner differ in height.
 */
const HEIGHT = 150;

function Slide({ slide }: { slide: BannerSlide }): ReactNode {
  const { w } = useDesign();
  // The side padding of 16 equals the placeholder's margin, so both have the same edges.
  return (
    <Tappable onTap={slide.onTap} className="qvr-banner-slide" style={{ padding: `0 ${w(16)}px` }}>
      <RoundedPicture view={slide.image} />
    </Tappable>
  );
}

const renderSlide = (page: Json): ReactNode => <Slide slide={page as unknown as BannerSlide} />;

/** The notices' banner: a grey box without notices, else the pager with its dots near the bottom edge. */
export default function BannerViewDrawn({ view }: { view: BannerViewView }): ReactNode {
  const { w } = useDesign();
  if (!view.pager) {
    return <div className="qvr-banner-placeholder" style={{ height: w(HEIGHT), margin: `0 ${w(16)}px`, borderRadius: w(12), background: argb(0xffeeeeee) }} />;
  }
  // The dots count notices, not pager pages: 3 notices give 5 pages but 3 dots, a row of 3 × 12 +
  // 2 × 5 = 46 units. The assertion on `view.dots` is needed because TypeScript drops the null
  // check inside the callback.
  return (
    <div className="qvr-banner" style={{ position: 'relative' }}>
      <Pager view={view.pager.view as unknown as PageViewView} id={view.pager.id} renderPage={renderSlide} />
      {view.dots ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: w(10), display: 'flex', justifyContent: 'center', gap: w(5), pointerEvents: 'none' }}>
          {Array.from({ length: view.dots.count }, (_, index) => (
            <span
              key={index}
              data-current={index === view.dots!.current || undefined}
              className="qvr-banner-dot"
              style={{ width: w(12), height: w(3), borderRadius: w(2), background: argb(index === view.dots!.current ? 0xff0fa7fb : 0x7fffffff) }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

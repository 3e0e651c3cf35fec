/*
 * Draws a product's media from plain view data and keeps no state of its own. Without a pager it
 * shows a placeholder box; otherwise the pager passes its pages one at a time to `renderItem`,
 * which wraps a picture or trailer in a tap target. The marks are laid over the pager and depend
 * only on the count and current index in the view.
 */
import type { ReactNode } from 'react';
import type { Json } from '../../../toolkit/protocol.ts';
import { argb, Node, Tappable, useDesign } from '../../../../ui/kit.ts';
import { Pager } from '../../../view/page_view.view.tsx';
import type { PageViewView } from '../../../view/page_view.ts';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { MediaItem, MediaMarks } from './media_detail_view.ts';
import type { BannerItem, ProductBannerViewView } from './product_banner_view.ts';

const HEIGHT = 220;

/** One picture or the trailer of the product's media. */
export function MediaSlide({ item }: { item: MediaItem }): ReactNode {
  const { w } = useDesign();
  // The presence of the `video` key, not its value, picks the branch and narrows the type. Only
  // the trailer gets a box of fixed height here.
  if (!('video' in item)) return <WebPicture view={item.image} />;
  return (
    <div className="qvr-product-trailer" style={{ height: w(HEIGHT) }}>
      <Node node={item.video} />
    </div>
  );
}

/** The row of marks: one per item, the current one long. */
export function Marks({ marks, inactive = 0x80ffffff }: { marks: MediaMarks; inactive?: number }): ReactNode {
  const { w } = useDesign();
  // With a count of 3 and current 1 the marks are 4, 12 and 4 units wide; with two gaps of 4 the
  // row stays 28 units wide whichever mark is current. It ignores the pointer, so drags and taps
  // reach the pager beneath.
  return (
    <div className="qvr-media-marks" style={{ display: 'flex', justifyContent: 'center', gap: w(4), pointerEvents: 'none' }}>
      {Array.from({ length: marks.count }, (_, index) => (
        <span
          key={index}
          data-current={index === marks.current || undefined}
          className="qvr-media-mark"
          style={{ width: w(index === marks.current ? 12 : 4), height: w(4), borderRadius: w(2), background: argb(index === marks.current ? 0xffffffff : inactive) }}
        />
      ))}
    </div>
  );
}

const renderItem = (page: Json): ReactNode => {
  // Pages travel as `Json`, so this cast is unchecked: the pager's pages must have the shape of
  // `BannerItem`.
  const item = page as unknown as BannerItem;
  return (
    <Tappable onTap={item.onTap} className="qvr-product-media" style={{ display: 'block', height: '100%' }}>
      <MediaSlide item={item} />
    </Tappable>
  );
};

/** The product's media across the page's top: a grey box without any, else the pager with its marks. */
export default function ProductBannerViewDrawn({ view }: { view: ProductBannerViewView }): ReactNode {
  const { w } = useDesign();
  // Same height as the filled banner, so the content below does not shift when media arrives.
  if (!view.pager) return <div className="qvr-product-banner-empty" style={{ height: w(HEIGHT), background: argb(0xffeeeeee) }} />;
  return (
    <div className="qvr-product-banner" style={{ position: 'relative', height: w(HEIGHT) }}>
      <Pager view={view.pager.view as unknown as PageViewView} id={view.pager.id} renderPage={renderItem} style={{ height: '100%' }} />
      {view.marks ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: w(30) }}>
          <Marks marks={view.marks} />
        </div>
      ) : null}
    </div>
  );
}

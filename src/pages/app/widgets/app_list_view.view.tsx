/*
 * Draws apps as list rows and as gallery cards from view objects whose texts, pictures and badges
 * are already worked out, so no price or discount is computed here. The default export hands the
 * paged list to SmartList, which gets renderRow to draw an item as an AppRow. Rows and cards share
 * the rounded icon and the price column; the corner badge belongs to rows, while a card draws its
 * own badge over the cover.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Json } from '../../../toolkit/protocol.ts';
import { argb, pictureUrl, Tappable, useDesign } from '../../../../ui/kit.ts';
import { SmartList } from '../../../view/smart_list_view.view.tsx';
import type { SmartListViewView } from '../../../view/smart_list_view.ts';
import type { WebImageView } from '../../../view/web_image.ts';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { AppListViewView, AppRowView, GalleryCardView } from './app_list_view.ts';
import type { IconDiscountView, OriginPriceView } from './discount_view.ts';

const accent = 0xff0fa7fb;
const dark = 0xff222326;
const grey = 0xff9a9ba0;

/**
 * The ellipsis shows only where the width is limited, so the columns around these texts set
 * minWidth 0; without it a long name would widen its column instead of being cut.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Cuts a text after `count` lines. The clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow, so keep them as a set. break-all lets a long name
 * without spaces wrap at any character.
 */
function lines(count: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: count, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' };
}

/** A picture clipped to its box's rounded corners (the picture itself is drawn unclipped over its box). */
export function RoundedPicture({ view }: { view: WebImageView }): ReactNode {
  const { w } = useDesign();
  // Without a radius the corners stay square, and w is not called on undefined. lineHeight 0
  // removes the gap a line box would leave under the picture, and flexShrink 0 keeps a long name
  // beside it from squeezing it.
  return (
    <div style={{ borderRadius: view.decoration.radius === undefined ? undefined : w(view.decoration.radius), overflow: 'hidden', lineHeight: 0, flexShrink: 0 }}>
      <WebPicture view={view} />
    </div>
  );
}

/** The badge over an icon's top-right corner: the free picture, or the discount picture with its label turned 45 degrees. */
export function IconDiscount({ view, size = 36 }: { view: IconDiscountView; size?: number }): ReactNode {
  const { w, t } = useDesign();
  // Needs a positioned parent, and one that does not clip: the default offset of -2 pushes the
  // badge 2 units past the icon's top and right edges. The label's box scales with the badge: at
  // size 36 it starts 7.2 units down, is 25.2 wide and reaches 2.16 past the right edge before it
  // is turned. The font size stays 9 at every size, so a much smaller badge may not hold its
  // label.
  return (
    <div className="qvr-icon-discount" style={{ position: 'absolute', top: w(view.offset), right: w(view.offset), width: w(size), height: w(size), pointerEvents: 'none' }}>
      <img src={pictureUrl(view.image)} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
      {view.label !== null ? (
        <span
          style={{
            position: 'absolute',
            top: w(size * 0.2),
            right: w(-size * 0.06),
            width: w(size * 0.7),
            textAlign: 'center',
            color: '#fff',
            fontSize: t(9),
            fontWeight: 600,
            lineHeight: 1,
            transform: 'rotate(45deg)',
          }}
        >
          {view.label}
        </span>
      ) : null}
    </div>
  );
}

/** The list price, struck through. */
export function OriginPrice({ view, size = 11 }: { view: OriginPriceView; size?: number }): ReactNode {
  const { t } = useDesign();
  // whiteSpace pre keeps the space that the view's text carries on each side of the price; normal
  // collapsing would drop both at the ends of the line.
  return <span style={{ color: argb(grey), fontSize: t(size), textDecoration: 'line-through', whiteSpace: 'pre' }}>{view.text}</span>;
}

function Pill({ text }: { text: string }): ReactNode {
  const { w, t } = useDesign();
  return (
    <span
      className="qvr-price-pill"
      style={{ display: 'inline-block', padding: `${w(4)}px ${w(12)}px`, borderRadius: w(14), background: argb(0xffe7f6ff), color: argb(accent), fontSize: t(13), fontWeight: 600, whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
}

/** The price column: the pill over the struck list price, or a small gap. */
function PriceColumn({ pill, origin }: { pill: string; origin: OriginPriceView | null }): ReactNode {
  const { w } = useDesign();
  // The 14-unit spacer roughly stands in for the struck price, so pills of rows with and without a
  // discount sit at about the same height. flexShrink 0 lets the price keep its width while the
  // name gives way.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(2), flexShrink: 0 }}>
      <Pill text={pill} />
      {origin ? <OriginPrice view={origin} /> : <span style={{ height: w(14) }} />}
    </div>
  );
}

/** One app as a row of a list. */
export function AppRow({ row }: { row: AppRowView }): ReactNode {
  const { w, t } = useDesign();
  // The 64-unit icon leaves 12 units free above and below in the 88-unit row. The badge is a
  // sibling of RoundedPicture, not its child, because the clipping there would cut off the part
  // that sticks out.
  return (
    <Tappable onTap={row.onTap} className="qvr-app-row" style={{ display: 'flex', alignItems: 'center', gap: w(12), height: w(88), padding: `0 ${w(16)}px`, boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <RoundedPicture view={row.icon} />
        {row.badge ? <IconDiscount view={row.badge} /> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span className="qvr-app-name" style={{ ...lines(2), color: argb(dark), fontSize: t(15), fontWeight: 600, lineHeight: 1.3 }}>
          {row.name}
        </span>
        <span style={{ ...oneLine, color: argb(grey), fontSize: t(12) }}>{row.des}</span>
      </div>
      <PriceColumn pill={row.pill} origin={row.origin} />
    </Tappable>
  );
}

/** One app as a card of a featured section. */
export function GalleryCard({ card }: { card: GalleryCardView }): ReactNode {
  const { w, t } = useDesign();
  // The cover is clipped by its own box, with the same 12-unit top corners as the card, rather
  // than by the card itself: the badge starts 4 units above the card's edge and would lose its top
  // otherwise. A badge with a null label is drawn as the picture alone.
  return (
    <Tappable
      onTap={card.onTap}
      className="qvr-gallery-card"
      style={{ position: 'relative', margin: `${w(6)}px ${w(5)}px ${w(10)}px`, borderRadius: w(12), background: '#fff', boxShadow: `0 ${w(2)}px ${w(8)}px rgba(0, 0, 0, 0.08)` }}
    >
      <div style={{ borderRadius: `${w(12)}px ${w(12)}px 0 0`, overflow: 'hidden' }}>
        <WebPicture view={card.cover} />
      </div>
      {card.badge ? (
        <div style={{ position: 'absolute', top: w(-4), left: w(14), width: w(44), height: w(52), pointerEvents: 'none' }}>
          <img src={pictureUrl(card.badge.image)} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
          {card.badge.label !== null ? (
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: w(12), textAlign: 'center', color: '#fff', fontSize: t(12), fontWeight: 700 }}>{card.badge.label}</span>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(10)}px ${w(12)}px` }}>
        <RoundedPicture view={card.icon} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) }}>
          <span className="qvr-app-name" style={{ ...oneLine, color: argb(dark), fontSize: t(15), fontWeight: 600 }}>
            {card.name}
          </span>
          <span style={{ ...oneLine, color: argb(grey), fontSize: t(12) }}>{card.content}</span>
        </div>
        <PriceColumn pill={card.pill} origin={card.origin} />
      </div>
    </Tappable>
  );
}

/**
 * The cast is unchecked: it holds because AppListView's itemBuilder makes its items with appRow. A
 * change to AppRowView has to be made on both sides.
 */
const renderRow = (item: Json): ReactNode => <AppRow row={item as unknown as AppRowView} />;

/** App rows in their paged list. */
export default function AppListViewView({ view }: { view: AppListViewView }): ReactNode {
  // The node's view and id go straight to SmartList so that renderRow can be passed along with
  // them.
  return <SmartList view={view.list.view as unknown as SmartListViewView} id={view.list.id} renderItem={renderRow} />;
}

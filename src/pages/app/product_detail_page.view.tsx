/*
 * Draws the product page as overlapping layers placed by fixed design offsets: the banner behind,
 * a white card over its lower part, then the icon and the buy button. Ownership, prices, folding
 * and the discount badge are already decided in view(), so this code only places what it gets and
 * leaves out what is null. Taps return to the page through the nodes and the "more" action, and
 * the next view brings the changed state.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, Node, StackBottom, Tappable, TopMask, useDesign } from '../../../ui/kit.ts';
import { WebPicture } from '../../view/web_image.view.tsx';
import type { ProductDetailPage } from './product_detail_page.ts';
import { IconDiscount, OriginPrice } from './widgets/app_list_view.view.tsx';

type View = ReturnType<ProductDetailPage['view']>;

/**
 * Colours are ARGB numbers with the alpha in the top byte, which argb() turns into CSS.
 */
const dark = 0xff222222;
const grey = 0xff999999;

/**
 * Cuts a text after `lines` lines. The four properties work only as a set, so they are spread into
 * a style together; spreading an empty object instead, as the opened description does, lifts the
 * limit.
 */
function clamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/**
 * The shared heading of the description and of the details, so both keep the same spacing.
 */
function Heading({ text }: { text: string }): ReactNode {
  const { w, t } = useDesign();
  return <div style={{ margin: `${w(18)}px 0 ${w(8)}px`, color: argb(dark), fontSize: t(16), fontWeight: 600 }}>{text}</div>;
}

/** The product's media over the top, the white card with its name, price, text and details, the icon across both, the buy button at the bottom. */
export default function ProductDetailPageView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  // While folded the description is clamped to four lines, and `more` is there only above 280
  // units: a text of 281 gets the link, one of 280 does not. The tap sets descExpanded, after
  // which `clamped` is false and `more` is null.
  const { intro } = view;
  // The offsets depend on each other. The icon starts at 20 and is 4 + 80 + 4 = 88 wide, so it
  // ends at 108 and the card's header begins its text at 112. It reaches down to 178 + 88 = 266,
  // while the header, at least 70 high from 200, ends at 270 or lower, so the scrolling text
  // starts below the icon. Later siblings paint over earlier ones, which keeps the back button
  // above the mask and the icon above the card. The empty block of 100 at the end lets the last
  // line scroll clear of the buy button.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#fff' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <Node node={view.banner} />
      </div>
      <TopMask />
      <div style={{ position: 'absolute', left: w(10), top: scale.statusBarHeight + w(6) }}>
        <Node node={view.back} />
      </div>
      <div
        className="qvr-product-card"
        style={{ position: 'absolute', left: 0, right: 0, top: w(200), bottom: 0, display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: `${w(16)}px ${w(16)}px 0 0` }}
      >
        <div style={{ flex: 'none', display: 'flex', alignItems: 'flex-start', gap: w(12), padding: `${w(12)}px ${w(20)}px ${w(8)}px ${w(112)}px`, minHeight: w(70), boxSizing: 'border-box' }}>
          <span className="qvr-product-name" style={{ ...clamp(2), flex: 1, minWidth: 0, color: argb(dark), fontSize: t(18), fontWeight: 600, lineHeight: 1.35, wordBreak: 'break-all' }}>
            {view.name}
          </span>
          <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(2) }}>
            <span className="qvr-product-price" style={{ color: argb(view.price.color), fontSize: t(17), fontWeight: 600, whiteSpace: 'nowrap' }}>
              {view.price.text}
            </span>
            {view.origin ? <OriginPrice view={view.origin} size={12} /> : null}
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
          <Heading text={intro.title} />
          <div style={{ position: 'relative' }}>
            <div className="qvr-product-des" style={{ ...(intro.clamped ? clamp(4) : {}), color: argb(0xff666666), fontSize: t(14), lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
              {intro.text}
            </div>
            {intro.more ? (
              <Tappable
                onTap={intro.more.onTap}
                className="qvr-product-more"
                style={{ position: 'absolute', right: 0, bottom: 0, paddingLeft: w(40), background: 'linear-gradient(to right, rgba(255,255,255,0), #fff 40%)', color: argb(0xff0fa7fb), fontSize: t(14), lineHeight: 1.6 }}
              >
                {intro.more.text}
              </Tappable>
            ) : null}
          </div>
          <Heading text={view.detail.title} />
          {view.detail.rows.map((row) => (
            <div key={row.label} style={{ display: 'flex', alignItems: 'flex-start', gap: w(16), padding: `${w(6)}px 0`, fontSize: t(14), lineHeight: 1.5 }}>
              <span style={{ flex: 'none', color: argb(grey) }}>{row.label}</span>
              <span style={{ ...clamp(2), flex: 1, minWidth: 0, textAlign: 'right', color: argb(0xff333333), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{row.value}</span>
            </div>
          ))}
          <div style={{ marginTop: w(12), color: argb(0xffbbbbbb), fontSize: t(12), lineHeight: 1.6 }}>{view.instruction}</div>
          <div style={{ height: w(100) }} />
        </div>
      </div>
      <div
        className="qvr-product-icon"
        style={{ position: 'absolute', left: w(20), top: w(178), padding: w(4), borderRadius: w(16), background: '#fff', boxShadow: `0 ${w(2)}px ${w(10)}px rgba(0, 0, 0, 0.12)` }}
      >
        <WebPicture view={view.icon} style={{ overflow: 'hidden' }} />
        {view.badge ? <IconDiscount view={view.badge} /> : null}
      </div>
      <StackBottom style={{ padding: `${w(10)}px ${w(28)}px ${w(16)}px`, background: 'linear-gradient(to bottom, rgba(255,255,255,0), #fff 30%)' }}>
        <Node node={view.buy} />
      </StackBottom>
    </div>
  );
}

/*
 * Draws one order as a scrolling column of cards under a title bar, with the action buttons laid
 * over the bottom. The page's state decides everything by the order's mode: a null state or timer
 * is simply left out, and the payment's kind picks between a time line and the WeChat row. Title
 * bar, timer and buttons are nodes that draw themselves, so their taps don't pass through this
 * component.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, Node, pictureUrl, StackBottom, useDesign } from '../../../ui/kit.ts';
import { WebPicture } from '../../view/web_image.view.tsx';
import type { OrderDetailView } from './order_detail_page.ts';
import { OrderState } from './widgets/order_item_view.view.tsx';

/**
 * These are 32-bit colours with the alpha in the top byte, so they must go through argb() before
 * they can serve as CSS values.
 */
const dark = 0xff222222;
const grey = 0xff888888;
const accentBlue = 0xff0fa7fb;

/**
 * The caller's style is spread last and so wins over the defaults. The product card relies on
 * this: it passes padding 0 and pads its two halves itself, around the line between them.
 */
function Card({ children, style }: { children: ReactNode; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  return <div style={{ margin: `${w(10)}px ${w(12)}px 0`, padding: `${w(14)}px`, borderRadius: w(10), background: '#fff', ...style }}>{children}</div>;
}

function Heading({ text }: { text: string }): ReactNode {
  const { w, t } = useDesign();
  return <div style={{ color: argb(dark), fontSize: t(15), fontWeight: 600, marginBottom: w(8) }}>{text}</div>;
}

/** The order's product, merchant, number and payment in cards, the buttons of its state at the bottom. */
export default function OrderDetailPageView({ view }: { view: OrderDetailView }): ReactNode {
  const { w, t, scale } = useDesign();
  // Testing payment.kind narrows the union, so check is readable only in the WeChat branch.
  const { product, payment } = view;
  // The minHeight of 0 lets the middle part shrink below its content, so the cards scroll inside
  // it instead of stretching the page. The 120-unit spacer after the last card lets it scroll
  // clear of the buttons above it. The pre-line setting keeps the line breaks within the order
  // text. Buttons are keyed by node id because their set changes with the mode: pay and cancel
  // give way to delete once the order is finished.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff5f6f8), paddingTop: scale.statusBarHeight }}>
      <div style={{ flex: 'none', background: '#fff' }}>
        <Node node={view.titleBar} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <Card style={{ padding: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(12)}px ${w(14)}px` }}>
              <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: argb(dark), fontSize: t(15), fontWeight: 600 }}>{product.name}</span>
              {product.state ? <OrderState view={product.state} /> : null}
            </div>
            <div style={{ height: 1, margin: `0 ${w(14)}px`, background: argb(0xffeeeeee) }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(12)}px ${w(14)}px` }}>
              <WebPicture view={product.icon} style={{ overflow: 'hidden' }} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: w(6) }}>
                <span className="qvr-order-price" style={{ color: argb(accentBlue), fontSize: t(18), fontWeight: 600 }}>{product.price}</span>
                {product.timer ? <Node node={product.timer} /> : null}
              </div>
            </div>
          </Card>
          <Card>
            <Heading text={view.merchant.heading} />
            <div style={{ color: argb(grey), fontSize: t(13), lineHeight: 1.6 }}>{view.merchant.text}</div>
          </Card>
          <Card>
            <Heading text={view.order.heading} />
            <div style={{ color: argb(grey), fontSize: t(13), lineHeight: 1.8, whiteSpace: 'pre-line' }}>{view.order.text}</div>
          </Card>
          <Card>
            {payment.kind === 'time' ? (
              <div style={{ color: argb(grey), fontSize: t(13) }}>{payment.text}</div>
            ) : (
              <div style={{ display: 'flex', alignItems: 'center', gap: w(8), color: argb(dark), fontSize: t(14) }}>
                <img src={pictureUrl(payment.check)} alt="" draggable={false} style={{ width: w(18), height: w(18) }} />
                <span>{payment.text}</span>
              </div>
            )}
          </Card>
          <div style={{ height: w(120) }} />
        </div>
        <StackBottom style={{ display: 'flex', flexDirection: 'column', gap: w(8), padding: `${w(8)}px ${w(28)}px ${w(16)}px` }}>
          {view.buttons.map((button) => (
            <Node key={button.id} node={button} />
          ))}
        </StackBottom>
      </div>
    </div>
  );
}

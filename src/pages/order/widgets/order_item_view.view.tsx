/*
 * Draws one order card from the plain view that OrderItemView builds. The upper part opens the
 * detail page when tapped; below a thin divider come the countdown, if there is one, and the
 * buttons. Nothing is decided or stored here: the view already says which buttons exist, and each
 * tap goes back through the action it carries.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, Node, Tappable, useDesign } from '../../../../ui/kit.ts';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { OrderButtonView, OrderItemViewView } from './order_item_view.ts';
import type { OrderStateView } from './order_state_view.ts';

/**
 * The ellipsis needs all three together. Overflow does nothing on an inline span, so each user of
 * this style must be a flex item, which makes it block-level.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The order's state text in its colour. */
export function OrderState({ view, size = 14 }: { view: OrderStateView; size?: number }): ReactNode {
  const { t } = useDesign();
  return (
    <span className="qvr-order-state" style={{ ...oneLine, flexShrink: 0, color: argb(view.color), fontSize: t(size) }}>
      {view.text}
    </span>
  );
}

function OutlinedButton({ button }: { button: OrderButtonView }): ReactNode {
  const { w, t } = useDesign();
  // One number colours both border and text, so the two cannot drift apart: 0xff0fa7fb gives Pay a
  // blue outline and blue text.
  const color = argb(button.color);
  return (
    <Tappable
      onTap={button.onTap}
      className="qvr-order-button"
      style={{ padding: `${w(5)}px ${w(14)}px`, border: `${w(1)}px solid ${color}`, borderRadius: w(15), color, fontSize: t(13), lineHeight: 1.4, whiteSpace: 'nowrap' }}
    >
      {button.text}
    </Tappable>
  );
}

/** One order as a card of the list. */
export default function OrderItemViewDrawn({ view }: { view: OrderItemViewView }): ReactNode {
  const { w, t } = useDesign();
  // The button row stays outside the upper Tappable, so a tap on a button is not also inside the
  // area that opens the detail page. The timer's box is kept even when empty, because its flex 1
  // pushes the buttons to the right edge.
  return (
    <div className="qvr-order-card" style={{ margin: `${w(10)}px ${w(12)}px 0`, borderRadius: w(10), background: '#fff', overflow: 'hidden' }}>
      <Tappable onTap={view.open} style={{ display: 'block', padding: `${w(12)}px ${w(14)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
          <span style={{ ...oneLine, flex: 1, minWidth: 0, color: argb(0xff222222), fontSize: t(15), fontWeight: 600 }}>{view.name}</span>
          <OrderState view={view.state} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginTop: w(10) }}>
          <WebPicture view={view.icon} style={{ overflow: 'hidden' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6), color: argb(0xff888888), fontSize: t(12) }}>
            <span style={oneLine}>{view.orderNo}</span>
            <span style={oneLine}>{view.orderTime}</span>
          </div>
        </div>
      </Tappable>
      <div style={{ height: 1, margin: `0 ${w(14)}px`, background: argb(0xffeeeeee) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${w(10)}px ${w(14)}px` }}>
        <div style={{ flex: 1, minWidth: 0 }}>{view.timer ? <Node node={view.timer} /> : null}</div>
        {view.buttons.map((button) => (
          <OutlinedButton key={button.key} button={button} />
        ))}
      </div>
    </div>
  );
}

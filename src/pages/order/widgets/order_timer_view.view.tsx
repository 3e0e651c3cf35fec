/*
 * Draws the text and style that OrderTimerView supplies, keeping no time itself; nowrap stops a
 * narrow card from breaking the countdown.
 */
import type { ReactNode } from 'react';
import { qelText, useDesign } from '../../../../ui/kit.ts';
import type { OrderTimerViewView } from './order_timer_view.ts';

/** The time left to pay, one line. */
export default function OrderTimerViewDrawn({ view }: { view: OrderTimerViewView }): ReactNode {
  const { t } = useDesign();
  return (
    <span className="qvr-order-timer" style={{ ...qelText(view.style, t), whiteSpace: 'nowrap' }}>
      {view.text}
    </span>
  );
}

/*
 * Draws the two text buttons of a dark bar, pushed to its opposite ends. Both come from one local
 * helper, so padding, colour and the full-height tap area stay the same, and each gets its text
 * and `onTap` from its own item.
 */
import type { ReactNode } from 'react';
import { argb, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { RemoveBarViewView } from './remove_bar_view.ts';

/** A 52-unit bar: remove at the left, cancel at the right, both blue. */
export default function RemoveBarViewDrawn({ view }: { view: RemoveBarViewView }): ReactNode {
  const { w, t } = useDesign();
  const button = (item: RemoveBarViewView['remove']) => (
    <Tappable onTap={item.onTap} style={{ padding: `0 ${w(20)}px`, height: '100%', display: 'flex', alignItems: 'center', color: argb(0xff0fa7fb), fontSize: t(16) }}>
      {item.text}
    </Tappable>
  );
  return (
    <div className="qvr-remove-bar" style={{ height: w(52), display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: argb(0xff262324) }}>
      {button(view.remove)}
      {button(view.cancel)}
    </div>
  );
}

/*
 * Draws the card from the text and colour that `LoadingWidget.view()` returns and keeps no state;
 * `AnimationRotate` does the turning.
 */
import type { ReactNode } from 'react';
import { AnimationRotate, argb } from '../../../ui/kit.ts';
import type { LoadingWidget } from './loading_widget.ts';

type View = ReturnType<LoadingWidget['view']>;

/**
 * Outer size: under `border-box` the 3px border lies inside it, leaving a 30px hole.
 */
const spinnerPx = 36;
const spinnerTurnMs = 1000;

/** The loading mark's card, in plain points: a white spinner and, 20 below it, the text. */
export default function LoadingWidgetView({ view }: { view: View }): ReactNode {
  // `borderTopColor` must follow the `border` shorthand, which would otherwise reset it; without
  // that brighter arc the ring would look still while turning.
  return (
    <div
      className="qvr-loading-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '20px 30px',
        borderRadius: 15,
        background: argb(view.color),
        color: '#ffffff',
        fontSize: 14,
      }}
    >
      <AnimationRotate rotate={{ periodMs: spinnerTurnMs }}>
        <span
          style={{
            display: 'block',
            width: spinnerPx,
            height: spinnerPx,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '3px solid rgba(255, 255, 255, 0.25)',
            borderTopColor: '#ffffff',
          }}
        />
      </AnimationRotate>
      <div style={{ marginTop: 20 }}>{view.text}</div>
    </div>
  );
}

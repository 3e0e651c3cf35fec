/*
 * Draws the account deletion page from the plain data of its view() and keeps no state of its own.
 * The title bar stays put while the paragraphs, the tick box and the button scroll together as one
 * column.
 */
import type { ReactNode } from 'react';
import { argb, Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { WithDrawPage } from './withdraw_page.ts';

type View = ReturnType<WithDrawPage['view']>;

/** The explanation, some words in blue, then the tick box and the button. */
export default function WithDrawPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // `minHeight: 0` lets the flexible column shrink below its content, so it scrolls instead of
  // stretching the page. The index keys suffice because view() builds the paragraphs and their
  // pieces in a fixed order.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(12)}px ${w(24)}px ${w(24)}px` }}>
        {view.paragraphs.map((pieces, index) => (
          <p key={index} style={{ margin: `0 0 ${w(12)}px`, whiteSpace: 'pre-wrap', textAlign: 'left' }}>
            {pieces.map((piece, at) => (
              <span key={at} style={qelText(piece.style, t)}>
                {piece.text}
              </span>
            ))}
          </p>
        ))}
        <div style={{ marginTop: w(28) }}>
          <Node node={view.agreement} />
        </div>
        <div style={{ marginTop: w(12) }}>
          <Node node={view.button} />
        </div>
      </div>
    </div>
  );
}

/*
 * Draws one row of the identity page, with texts, colours and tap handler all coming from the view
 * data. A tap on the button runs the view's send action, which calls the onSend its owner
 * supplied.
 */
import type { ReactNode } from 'react';
import { argb, qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { IdentityView } from './identity_view.ts';

type View = ReturnType<IdentityView['view']>;

/** The label over its value at the left, the blue send button at the right, a divider under it. */
export default function IdentityViewDrawn({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // minWidth 0 lets the text column get narrower than a long value, which then ends in an
  // ellipsis, while flex none keeps the button at full size. The divider's 20-unit side margins
  // match the row's padding.
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(14)}px ${w(20)}px` }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(4) }}>
          <span style={qelText(view.label.style, t)}>{view.label.text}</span>
          <span style={{ ...qelText(view.value.style, t), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{view.value.text}</span>
        </div>
        <Tappable
          onTap={view.send.onTap}
          style={{ ...qelText(view.send.style, t), flex: 'none', padding: `${w(6)}px ${w(14)}px`, borderRadius: w(15), background: argb(view.send.fill) }}
        >
          <span>{view.send.text}</span>
        </Tappable>
      </div>
      <div style={{ height: w(1), margin: `0 ${w(20)}px`, background: argb(0xffeeeeee) }} />
    </div>
  );
}

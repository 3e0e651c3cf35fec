/*
 * Draws the consent spans in the order given, as inline text of one paragraph. A span with `onTap`
 * becomes a link that sends its action; the others are plain text.
 */
import type { ReactNode } from 'react';
import { qelText, send, useDesign } from '../../../../ui/kit.ts';
import type { ConsentText } from './consent_text.ts';

type View = ReturnType<ConsentText['view']>;

/** One centred paragraph; the links are underlined and take their taps. */
export default function ConsentTextDrawn({ view }: { view: View }): ReactNode {
  const { t } = useDesign();
  // `pre-wrap` keeps the line break that ends the lead text, which would otherwise collapse to a
  // space. Cancelling pointer-down on a link does not cancel the click that sends the action.
  return (
    <div style={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {view.spans.map((span, index) =>
        span.onTap ? (
          <span
            key={index}
            role="link"
            style={{ ...qelText(span.style, t), textDecoration: 'underline', cursor: 'pointer' }}
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => send(span.onTap!)}
          >
            {span.text}
          </span>
        ) : (
          <span key={index} style={qelText(span.style, t)}>
            {span.text}
          </span>
        ),
      )}
    </div>
  );
}

/*
 * Draws the message row: a multiline text box with a fixed-size send button beside it, lined up at
 * the bottom so the button stays low while the box grows. The text comes from the view's field,
 * and the view model also supplies the styles and the button's own view, so nothing is kept here.
 * Text grows the box from a height of 40 up to 120 design units, after which it scrolls inside.
 */
import type { ReactNode } from 'react';
import { argb, qelText, TextInput, useDesign } from '../../../ui/kit.ts';
import OpacityButtonView from '../../view/opacity_button.view.tsx';
import type { MessageInputViewView } from './message_input_view.ts';

/**
 * Taken from the button component's own props, so it follows any change made there.
 */
type SendView = Parameters<typeof OpacityButtonView>[0]['view'];

export default function MessageInputViewDrawn({ view }: { view: MessageInputViewView }): ReactNode {
  const { w, t } = useDesign();
  // A cast through unknown checks nothing at run time: the send view must really have the shape
  // the button draws.
  const send = view.send.view as unknown as SendView;
  // Inline styles cannot reach the ::placeholder pseudo-element, so the hint's style is resolved
  // here and written into the style element below.
  const hint = qelText(view.hint.style, t);
  return (
    <div className="qvr-message-input" style={{ display: 'flex', alignItems: 'flex-end', gap: w(10), padding: `${w(10)}px ${w(20)}px`, background: argb(0xff222326) }}>
      <style>{`.qvr-message-input textarea::placeholder { color: ${hint.color}; font-size: ${String(hint.fontSize)}px; line-height: ${String(hint.lineHeight)}; }`}</style>
      <TextInput
        field={view.field}
        multiline
        autoFocus={view.autofocus}
        placeholder={view.hint.text}
        style={{
          ...qelText(view.textStyle, t),
          flex: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          minHeight: w(40),
          maxHeight: w(120),
          padding: w(10),
          border: 'none',
          outline: 'none',
          resize: 'none',
          borderRadius: w(4),
          background: argb(0x1affffff),
          overflowY: 'auto',
          fieldSizing: 'content',
        }}
      />
      <OpacityButtonView
        view={send}
        style={{
          ...qelText(view.sendStyle, t),
          flexShrink: 0,
          width: w(60),
          height: w(40),
          borderRadius: w(4),
          background: `linear-gradient(to right, ${argb(0xff3689d5)}, ${argb(0xff71e0fe)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      />
    </div>
  );
}

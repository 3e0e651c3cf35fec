/*
 * Places the message box in an area that ends above the keyboard, drawing what `ToastHelper` last
 * measured and holding no state.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../ui/kit.ts';
import '../../../ui/popup.css';
import type { ToastHelper } from './toast_helper.ts';

type View = ReturnType<ToastHelper['view']>;

/** The toast's box in the area above the keyboard, in plain points; it takes no touch. */
export default function ToastHelperView({ view }: { view: View }): ReactNode {
  const { toast } = view;
  // An inset of 300 lifts the area's bottom edge by 300px, leaving the box the height above.
  // `pre-wrap` keeps the message's line breaks; `anywhere` breaks a long unspaced word that would
  // overflow.
  return (
    <div
      className={`qvr-toast-area qvr-align-${toast.alignment}`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: view.keyboardInset,
        display: 'flex',
        padding: '50px 30px',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        className="qvr-toast-box"
        style={{
          padding: '10px 16px',
          borderRadius: 20,
          background: argb(toast.color),
          color: '#ffffff',
          fontSize: 14,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

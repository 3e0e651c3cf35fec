// A control the user taps or long-presses. It claims the pointer-down (preventDefault), so a
// focused text field keeps its focus and the shell does not dismiss the keyboard.

import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { ActionRef } from '../src/toolkit/protocol.ts';
import { send } from './connection.ts';

export const longPressMs = 500;
// A pointer that travels further than this is a drag, not a tap.
const slopPx = 10;

/** A tappable thing as a state puts it into its view. */
export interface TappableView {
  text?: string;
  icon?: string;
  onTap?: ActionRef;
  onLongPress?: ActionRef;
}

/** Where a press stands: the pointer went down, came up or left, or a tap is about to be sent. */
export type PressPhase = 'down' | 'up' | 'tap';

export interface TappableProps {
  view?: TappableView;
  onTap?: ActionRef;
  onLongPress?: ActionRef;
  /** For controls that draw their own pressed look. */
  onPress?: (phase: PressPhase) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A packaged picture (`assets/…`) or a served file, as an address the page can load. */
export function pictureUrl(icon: string): string {
  return /^(\/|https?:|data:|blob:)/.test(icon) ? icon : `/${icon}`;
}

export function Tappable({ view, onTap, onLongPress, onPress, className, style, children }: TappableProps): ReactNode {
  const tap = onTap ?? view?.onTap;
  const longPress = onLongPress ?? view?.onLongPress;
  const press = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout>; long: boolean } | undefined>(undefined);
  const pressListener = useRef(onPress);
  pressListener.current = onPress;

  const release = () => {
    if (!press.current) return;
    clearTimeout(press.current.timer);
    press.current = undefined;
    pressListener.current?.('up');
  };
  useEffect(() => release, []);

  const onPointerDown = (event: PointerEvent) => {
    event.preventDefault();
    if (event.button !== 0) return;
    release();
    const current = { x: event.clientX, y: event.clientY, long: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    if (longPress) {
      current.timer = setTimeout(() => {
        current.long = true;
        send(longPress);
      }, longPressMs);
    }
    press.current = current;
    pressListener.current?.('down');
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) release();
  };
  const onPointerUp = () => {
    const current = press.current;
    release();
    if (!current || current.long || !tap) return;
    pressListener.current?.('tap');
    send(tap);
  };

  const content = children ?? (
    <>
      {view?.icon ? <img className="qvr-tappable-icon" src={pictureUrl(view.icon)} alt="" draggable={false} /> : null}
      {view?.text !== undefined ? <span>{view.text}</span> : null}
    </>
  );
  return (
    <div
      role="button"
      aria-disabled={!tap && !longPress ? true : undefined}
      className={className ? `qvr-tappable ${className}` : 'qvr-tappable'}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      {content}
    </div>
  );
}

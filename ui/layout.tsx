// Small layout pieces many views share.

import type { CSSProperties, ReactNode } from 'react';
import { argb } from './color.ts';
import { useDesign } from './scale.ts';

interface StackChild {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A full-width bar along the bottom edge of the enclosing stack (a positioned parent). */
export function StackBottom({ children, bottom = 0, className, style }: StackChild & { bottom?: number }): ReactNode {
  return (
    <div className={className} style={{ position: 'absolute', left: 0, right: 0, bottom, ...style }}>
      {children}
    </div>
  );
}

/** Covers the enclosing stack, inset by `top` and `bottom`. */
export function StackOverlay({ children, top = 0, bottom = 0, className, style }: StackChild & { top?: number; bottom?: number }): ReactNode {
  return (
    <div className={className} style={{ position: 'absolute', left: 0, right: 0, top, bottom, ...style }}>
      {children}
    </div>
  );
}

/** A shade over the top edge: 90 design units high, half-opaque black fading to transparent. */
export function TopMask(): ReactNode {
  const { w } = useDesign();
  return (
    <div
      className="qvr-top-mask"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: w(90),
        background: `linear-gradient(to bottom, ${argb(0x80000000)}, ${argb(0)})`,
        pointerEvents: 'none',
      }}
    />
  );
}

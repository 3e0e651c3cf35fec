// Turns what it wraps about its centre, without end, from the moment it is drawn. Without a
// `rotate` it draws its children as they are, so a view can turn a picture or leave it still.

import type { ReactNode } from 'react';
import './animation_rotate.css';

export function AnimationRotate({ rotate, children }: { rotate?: { periodMs: number }; children?: ReactNode }): ReactNode {
  if (!rotate) return children;
  return (
    <span className="qvr-rotate" style={{ animationDuration: `${rotate.periodMs}ms` }}>
      {children}
    </span>
  );
}

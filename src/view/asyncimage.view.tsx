/*
 * Draws the thumbnail cropped to cover its parent's box, over a faint white fill that is all there
 * is to see while `src` is null.
 */
import type { ReactNode } from 'react';
import { argb } from '../../ui/kit.ts';
import type { AsyncImageView } from './asyncimage.ts';

export default function AsyncImageView({ view }: { view: AsyncImageView }): ReactNode {
  return (
    <div className="qvr-async-image" style={{ width: '100%', height: '100%', background: argb(0x1affffff) }}>
      {view.src ? <img src={view.src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </div>
  );
}

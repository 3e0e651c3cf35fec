/*
 * Draws a picture over its whole box, or a plain grey box when there is no source or the image
 * element reports an error.
 */
import { useState, type ReactNode } from 'react';
import { argb } from '../../ui/kit.ts';
import type { LocalImageView } from './local_image.ts';

/** A file that cannot be read or decoded leaves the 0xFFEEEEEE box. */
export default function LocalImageView({ view }: { view: LocalImageView }): ReactNode {
  // Holds the source that failed, not a flag, so a new `src` is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const broken = view.src === null || failed === view.src;
  return (
    <div className="qvr-local-image" data-broken={broken || undefined} style={{ width: '100%', height: '100%', background: broken ? argb(0xffeeeeee) : undefined }}>
      {broken ? null : (
        <img src={view.src!} alt="" draggable={false} onError={() => setFailed(view.src)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </div>
  );
}

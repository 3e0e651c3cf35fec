/*
 * Draws a picture over a coloured box and hides it until its own load has succeeded. The box takes
 * its size from the view, filling the parent where a side is null, and the caller's styles come
 * last and win. A null address draws the box alone.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { argb, useDesign } from '../../ui/kit.ts';
import type { ImageFit, WebImageView } from './web_image.ts';

/**
 * CSS has no fit by one side, so `fitWidth` and `fitHeight` both become contain: a 200 by 100
 * picture in a 100 by 100 box is drawn 100 by 50.
 */
const objectFit: Record<ImageFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

/** The picture is laid over the box and not clipped to its corners; until it has loaded, only the box shows. */
export function WebPicture({ view, className, style }: { view: WebImageView; className?: string; style?: CSSProperties }): ReactNode {
  const { w } = useDesign();
  // Holds the address that loaded and not a flag: when the view's address changes the two differ
  // at once, and the new picture stays hidden until it has loaded too.
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = {
    position: 'relative',
    width: view.width === null ? '100%' : w(view.width),
    height: view.height === null ? '100%' : w(view.height),
    background: argb(view.decoration.color),
    borderRadius: view.decoration.radius === undefined ? undefined : w(view.decoration.radius),
    flexShrink: 0,
    ...style,
  };
  return (
    <div className={className ? `qvr-web-image ${className}` : 'qvr-web-image'} style={box}>
      {view.url ? (
        <img
          key={view.url}
          src={view.url}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(view.url)}
          onError={() => setLoaded(null)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: objectFit[view.fit], visibility: loaded === view.url ? 'visible' : 'hidden' }}
        />
      ) : null}
    </div>
  );
}

export default function WebImageView({ view }: { view: WebImageView }): ReactNode {
  return <WebPicture view={view} />;
}

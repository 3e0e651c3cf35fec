/*
 * Lays out a page's title bar from a view whose text style and buttons were settled by the state
 * behind it. Back button, title and menu are placed absolutely, so a missing title or menu shifts
 * nothing else. The title keeps 50 units free on both sides, which leaves it centred with or
 * without a menu, and a longer one is cut with an ellipsis.
 */
import type { ReactNode } from 'react';
import { argb, qelText, useDesign } from '../../ui/kit.ts';
import type { ImageButtonView } from './button.ts';
import { ImageButtonDrawn } from './button.view.tsx';
import type { TitleBarView } from './titlebar.ts';

/**
 * The cast bypasses type checking: it relies on `TitleBar` building both nodes from an
 * `ImageButton`, and another kind of node would show up only at run time.
 */
const imageOf = (node: TitleBarView['back']) => (node.view as unknown as { image: ImageButtonView }).image;

export default function TitleBarDrawn({ view }: { view: TitleBarView }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div className="qvr-title-bar" style={{ position: 'relative', width: '100%', height: w(44), flexShrink: 0, boxSizing: 'border-box', borderBottom: view.divider ? `${w(1)}px solid ${argb(0xffeeeeee)}` : undefined }}>
      <div style={{ position: 'absolute', left: w(14), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <ImageButtonDrawn view={imageOf(view.back)} />
      </div>
      {view.title ? (
        <div
          style={{
            ...qelText(view.title.style, t),
            position: 'absolute',
            left: w(50),
            right: w(50),
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{view.title.text}</span>
        </div>
      ) : null}
      {view.menu ? (
        <div style={{ position: 'absolute', right: w(14), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <ImageButtonDrawn view={imageOf(view.menu)} />
        </div>
      ) : null}
    </div>
  );
}

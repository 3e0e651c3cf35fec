/*
 * Draws the identity page as a column filling its container: a spacer as high as the status bar,
 * the title bar, then a scrolling body that starts with a text band.
 */
import type { ReactNode } from 'react';
import { argb, Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { IdentityPage } from './identity_page.ts';

type View = ReturnType<IdentityPage['view']>;

export default function IdentityPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  const { body } = view;
  // With a null body just the spacer and title bar show. Phone and mail may each be missing, but a
  // body always draws its password node. minHeight 0 lets the body shrink below its content, so it
  // scrolls instead of stretching the column.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      {body ? (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ ...qelText(body.band.style, t), padding: `${w(12)}px ${w(20)}px`, background: argb(0xfff8f8fa) }}>{body.band.text}</div>
          {body.phone ? <Node node={body.phone} /> : null}
          {body.mail ? <Node node={body.mail} /> : null}
          <Node node={body.password} />
        </div>
      ) : null}
    </div>
  );
}

/*
 * Draws the bind page from the nodes that its state has already configured; typing and taps are
 * handled by those nodes, not here.
 */
import type { ReactNode } from 'react';
import { argb, Node, qelText, useDesign } from '../../../ui/kit.ts';
import type { BindUserPage } from './bind_user_page.ts';

type View = ReturnType<BindUserPage['view']>;

/** The grey band, the account row and the code row with its send button, then "完成"; one scrolling list. */
export default function BindUserPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // One element used twice, under the account row and under the code row; its height of 1 is not
  // scaled.
  const rule = <div style={{ height: 1, margin: `0 ${w(20)}px`, background: argb(0xffeeeeee) }} />;
  // The bar stays outside the scrolling part, so it remains in reach while the fields scroll.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ ...qelText(view.band.style, t), padding: `${w(12)}px ${w(20)}px`, background: argb(0xfff8f8fa) }}>{view.band.text}</div>
        <Node node={view.account} />
        {rule}
        <Node node={view.code} />
        {rule}
        <div style={{ padding: `${w(40)}px ${w(28)}px 0` }}>
          <Node node={view.button} />
        </div>
      </div>
    </div>
  );
}

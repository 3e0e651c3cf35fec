/*
 * Draws a placeholder page from a plain view object: the title bar node on top, then the text, if
 * there is one, centred in the space that is left. It keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { Node, useDesign } from '../../../ui/kit.ts';
import type { StubPage } from './stub_page.ts';

/**
 * Taken from what `view()` returns, so a field renamed there stops compiling here.
 */
type View = ReturnType<StubPage<never>['view']>;

/** The title bar with back and the route's name; dark pages get a dark ground. */
export default function StubPageView({ view }: { view: View }): ReactNode {
  const { t, scale } = useDesign();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: scale.statusBarHeight,
        boxSizing: 'border-box',
        background: view.dark ? '#1d1e22' : '#f8f8fa',
        color: view.dark ? '#ffffff' : '#1d1e22',
      }}
    >
      <Node node={view.titleBar} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: t(15), opacity: 0.6 }}>
        {view.shown ? view.shown.text : null}
      </div>
    </div>
  );
}

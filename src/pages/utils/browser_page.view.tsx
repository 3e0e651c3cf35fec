/*
 * Stacks a status bar spacer, the title bar and the web node in a column. The last takes the
 * height left over, and stays empty while `view.web` is null.
 */
import type { ReactNode } from 'react';
import { argb, Node } from '../../../ui/kit.ts';
import type { BrowserPage } from './browser_page.ts';

type View = ReturnType<BrowserPage['view']>;

export default function BrowserPageView({ view }: { view: View }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff8f8fa) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0 }}>{view.web ? <Node node={view.web} /> : null}</div>
    </div>
  );
}

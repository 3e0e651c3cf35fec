/*
 * Stacks the status bar space, the title bar and the option list of the settings page.
 */
import type { ReactNode } from 'react';
import { argb, Node } from '../../../ui/kit.ts';
import type { AppSettingsPage } from './app_settings_page.ts';

type View = ReturnType<AppSettingsPage['view']>;

export default function AppSettingsPageView({ view }: { view: View }): ReactNode {
  // The list's box is positioned and takes the remaining height; its zero minimum lets it shrink
  // on short screens.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff8f8fa) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Node node={view.list} />
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Node } from '../../../../ui/kit.ts';
import type { AppListTabsView } from './app_list_tabs.ts';

/** The tab bar, then the tabs' lists filling the rest of the column it stands in. */
export default function AppListTabsDrawn({ view }: { view: AppListTabsView }): ReactNode {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Node node={view.bar} />
      <Node node={view.pages} />
    </div>
  );
}

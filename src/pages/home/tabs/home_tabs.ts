import { S } from '../../../generated/l10n.ts';
import type { EventHandler } from '../event_handler.ts';
import { CommunityView } from './community_view.ts';
import type { HomeTab } from './home_tab.ts';
import { MallView } from './mall_view.ts';
import { MineView } from './mine_view.ts';
import { _ToolViewState } from './tool_view.ts';

/** What the home page hands the tabs it makes. */
export interface TabHost {
  readonly eventHandler: EventHandler;
  /** The community site's address with the token the home page read last. */
  readonly communityAddress: string;
}

export interface HomeTabEntry {
  label: () => string;
  /** The icon's name under "assets/images/"; the current tab shows its "_select" variant. */
  icon: string;
  create: (host: TabHost) => HomeTab;
}

/** The four tabs in their order: mall, tool, community, mine. A tab's view lands here. */
export const homeTabs: readonly HomeTabEntry[] = [
  { label: () => S.current.home_mall, icon: 'tab_store', create: (host) => new MallView(host.eventHandler) },
  { label: () => S.current.home_tool, icon: 'tab_tool', create: () => new _ToolViewState() },
  { label: () => S.current.home_community, icon: 'tab_community', create: (host) => new CommunityView(host.communityAddress) },
  { label: () => S.current.home_mine, icon: 'tab_user', create: () => new MineView() },
];

/** The icon of a tab, in its current variant or not. */
export function tabIcon(entry: HomeTabEntry, current: boolean): string {
  return `assets/images/${entry.icon}${current ? '_select' : ''}.webp`;
}

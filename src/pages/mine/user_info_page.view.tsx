import type { ReactNode } from 'react';
import { argb, Node } from '../../../ui/kit.ts';
import type { UserInfoPage } from './user_info_page.ts';

type View = ReturnType<UserInfoPage['view']>;

/** The title bar over the six profile rows and the logout button; the keyboard does not move it. */
export default function UserInfoPageView({ view }: { view: View }): ReactNode {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Node node={view.list} />
      </div>
    </div>
  );
}

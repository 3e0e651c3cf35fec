/*
 * Places the logout button's node between 40 units of space above and 24 below; its look and tap
 * come with the node.
 */
import type { ReactNode } from 'react';
import { Node, useDesign } from '../../../../ui/kit.ts';
import type { LogoutFooter } from './logout_footer.ts';

type View = ReturnType<LogoutFooter['view']>;

export default function LogoutFooterView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  return (
    <div style={{ padding: `${w(40)}px 0 ${w(24)}px` }}>
      <Node node={view.button} />
    </div>
  );
}

import type { ReactNode } from 'react';
import { Node, useDesign } from '../../../ui/kit.ts';
import type { CategoryPage } from './category_page.ts';

type View = ReturnType<CategoryPage['view']>;

/** The title bar; once the categories are there, their tabs with a list each. */
export default function CategoryPageView({ view }: { view: View }): ReactNode {
  const { scale } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: scale.statusBarHeight }}>
      <Node node={view.titleBar} />
      {view.tabs ? <Node node={view.tabs} /> : null}
    </div>
  );
}

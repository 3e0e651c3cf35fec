/*
 * Centres the route's name in grey on a plain ground, leaving the text blank when the route has no
 * name.
 */
import type { ReactNode } from 'react';
import type { PlaceholderPage } from './placeholder_page.ts';

type View = ReturnType<PlaceholderPage['view']>;

export default function PlaceholderPageView({ view }: { view: View }): ReactNode {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f8f8fa', color: '#999' }}>
      {view.title.text}
    </div>
  );
}

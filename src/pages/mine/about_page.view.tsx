/*
 * Lays the about page out as a column: bar, icon and name on top, rights lines at the bottom, and
 * the list in whatever height remains.
 */
import type { ReactNode } from 'react';
import { argb, Node, pictureUrl, qelText, useDesign } from '../../../ui/kit.ts';
import type { AboutPage } from './about_page.ts';

type View = ReturnType<AboutPage['view']>;

export default function AboutPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // The name's minimum height holds its place while the text is still empty, so the list does not
  // jump when it arrives. The zero minimum height lets the list area shrink below its content
  // instead of pushing the rights lines out. Each rights line is keyed by its text, so the texts
  // must differ.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff8f8fa) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(40)}px 0 ${w(24)}px`, flexShrink: 0 }}>
        <img src={pictureUrl(view.icon)} alt="" draggable={false} style={{ width: w(82), height: w(82), display: 'block' }} />
        <span style={{ ...qelText(view.name.style, t), marginTop: w(12), minHeight: w(22) }}>{view.name.text}</span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Node node={view.list} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4), padding: `${w(12)}px 0 ${w(24)}px`, flexShrink: 0 }}>
        {view.rights.map((line) => (
          <span key={line.text} style={qelText(line.style, t)}>
            {line.text}
          </span>
        ))}
      </div>
    </div>
  );
}

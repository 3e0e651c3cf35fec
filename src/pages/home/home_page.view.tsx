/*
 * Draws the home page as a body of stacked tab nodes over a fixed bar. Every tab made so far is
 * rendered, not just the current one, with the offstage flag set in `HomePage.view`. A tap on a
 * bar item goes out through its action reference, and the selection changes only when a new view
 * arrives; the pressed highlight is the only state kept here.
 */
import { useState, type ReactNode } from 'react';
import { argb, Node, pictureUrl, Tappable, useDesign } from '../../../ui/kit.ts';
import type { HomePage } from './home_page.ts';

/**
 * Derived from `HomePage.view`, so a change to what it returns shows up here as a type error.
 */
type View = ReturnType<HomePage['view']>;
type BarItem = View['bar'][number];

const CURRENT_LABEL = 0xff0fa7fb;
/**
 * The leading 0x66 is the alpha: 102 of 255, or 40 % opaque.
 */
const LABEL = 0x666f6f6f;
const PRESSED = 0xff4d4e52;

function TabItem({ item }: { item: BarItem }): ReactNode {
  const { w, t } = useDesign();
  const [pressed, setPressed] = useState(false);
  // Shared by pointer up, cancel and leave: a press that slides off the item or is taken over by
  // the browser may bring no pointer up here, and the highlight would stick.
  const release = () => setPressed(false);
  return (
    <div
      style={{ flex: 1, height: '100%', background: pressed ? argb(PRESSED) : undefined }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <Tappable
        onTap={item.onTap}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(5) }}
      >
        <img src={pictureUrl(item.icon)} alt="" draggable={false} style={{ width: w(28), height: w(28), display: 'block' }} />
        <span
          data-id="tab-label"
          aria-current={item.current ? 'page' : undefined}
          style={{ fontSize: t(10), fontWeight: 400, lineHeight: 0.9, color: argb(item.current ? CURRENT_LABEL : LABEL) }}
        >
          {item.text}
        </span>
      </Tappable>
    </div>
  );
}

/** The tabs above a bar of four; only the bar changes the tab, and the keyboard never shrinks the body. */
export default function HomePageView({ view }: { view: View }): ReactNode {
  const { w } = useDesign();
  // One colour for page and bar, the same one `HomePage` gives the system navigation bar.
  const background = argb(view.background);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {view.tabs.map((tab) => (tab ? <Node key={tab.id} node={tab} /> : null))}
      </div>
      <div
        data-id="home-bar"
        style={{ flex: 'none', height: w(50), display: 'flex', background, boxShadow: `0 -0.5px 0 ${argb(0x4d000000)}` }}
      >
        {view.bar.map((item, index) => (
          <TabItem key={index} item={item} />
        ))}
      </div>
    </div>
  );
}

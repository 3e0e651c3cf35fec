/*
 * Draws the notice from view() without state of its own. The title bar keeps its place while cover
 * and texts scroll below it, and a tap on the cover goes back to the page through the action
 * carried in the view.
 */
import type { ReactNode } from 'react';
import { argb, Node, Tappable, useDesign } from '../../../ui/kit.ts';
import { WebPicture } from '../../view/web_image.view.tsx';
import type { NoticePage } from './notice_page.ts';

type View = ReturnType<NoticePage['view']>;

/** The title bar over a scrolling column: the cover, the title (two lines at most), the time and the text. */
export default function NoticePageView({ view }: { view: View }): ReactNode {
  // The status bar height goes into the padding as it is; the other lengths pass through `w` and
  // the font sizes through `t`.
  const { w, t, scale } = useDesign();
  // The two-line title needs `-webkit-box`, the clamp, the orientation and the hidden overflow
  // together. The text keeps its own line breaks through `pre-wrap`, and `break-word` splits a
  // long word only when it does not fit a line.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: scale.statusBarHeight }}>
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Tappable onTap={view.cover.onTap} className="qvr-notice-cover">
          <WebPicture view={view.cover.image} />
        </Tappable>
        <div style={{ padding: `${w(16)}px ${w(16)}px ${w(24)}px`, display: 'flex', flexDirection: 'column', gap: w(8) }}>
          <span
            data-id="notice-title"
            style={{ color: argb(0xff222326), fontSize: t(20), fontWeight: 700, lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {view.title}
          </span>
          <span style={{ color: argb(0xff9a9ba0), fontSize: t(12) }}>{view.disTime}</span>
          <span style={{ color: argb(0xff45464b), fontSize: t(15), lineHeight: 1.7, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{view.content}</span>
        </div>
      </div>
    </div>
  );
}

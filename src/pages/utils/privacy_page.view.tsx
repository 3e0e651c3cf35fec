/*
 * Draws a column of status bar spacer, title bar and scrolling list. The list draws its items
 * through `drawParagraph`, and the text style comes from the page's view.
 */
import type { ReactNode } from 'react';
import type { QelTextStyle } from '../../style/qel_font.ts';
import { argb, Node, qelText, useDesign } from '../../../ui/kit.ts';
import { NoRippleListView } from '../../view/smart_list_view.view.tsx';
import type { PrivacyPage } from './privacy_page.ts';

type View = ReturnType<PrivacyPage['view']>;

function Paragraph({ item: { text, style } }: { item: { text: string; style: QelTextStyle } }): ReactNode {
  const { w, t } = useDesign();
  // Drawn as text: line breaks kept, never read as markup.
  return <div style={{ ...qelText(style, t), padding: `${w(22)}px ${w(20)}px`, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>;
}

/**
 * Returns an element instead of calling `Paragraph` directly, so its hook runs in a component of
 * its own. At module level it stays the same function across renders.
 */
const drawParagraph = (item: { text: string; style: QelTextStyle }) => <Paragraph item={item} />;

export default function PrivacyPageView({ view }: { view: View }): ReactNode {
  // `minHeight: 0` lets the last child be shorter than its text, so the text scrolls inside it
  // instead of stretching the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfff8f8fa) }}>
      <div style={{ height: view.statusBarHeight, flexShrink: 0 }} />
      <Node node={view.titleBar} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoRippleListView view={view.body} renderItem={drawParagraph} className="qvr-privacy-text" />
      </div>
    </div>
  );
}

/*
 * Draws the search page from a view object built elsewhere: the input row on top and, under it,
 * one of three bodies or nothing. Content picks the body by the type tag of view.content and hands
 * it just that variant. Nothing here keeps state of its own; taps go to Tappable as the onTap
 * references found in the view.
 */
import type { ReactNode } from 'react';
import { argb, Node, pictureUrl, Tappable, useDesign } from '../../../ui/kit.ts';
import type { SearchContent, SearchPage } from './search_page.ts';

type View = ReturnType<SearchPage['view']>;

/**
 * Colours are 0xAARRGGBB numbers, opaque here, and go through argb before they reach a style.
 */
const accent = 0xff0fa7fb;
const dark = 0xff333438;
const grey = 0xff9a9ba0;

function Suggestions({ content }: { content: Extract<SearchContent, { type: 'suggestions' }> }): ReactNode {
  const { w, t } = useDesign();
  // Each row's text comes cut into pieces, and matching pieces take the accent colour. whiteSpace
  // pre keeps the spaces at a piece's edges. data-match is undefined rather than false on the
  // others, since React leaves out an undefined attribute but writes a false one as "false".
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {content.rows.map((row, index) => (
        <Tappable
          key={index}
          onTap={row.onTap}
          className="qvr-suggestion"
          style={{ height: w(48), display: 'flex', alignItems: 'center', margin: `0 ${w(16)}px`, borderBottom: `1px solid ${argb(0xffeeeff1)}`, fontSize: t(15), whiteSpace: 'pre', overflow: 'hidden' }}
        >
          <span>
            {row.pieces.map((piece, at) => (
              <span key={at} data-match={piece.match || undefined} style={{ color: argb(piece.match ? accent : dark) }}>
                {piece.text}
              </span>
            ))}
          </span>
        </Tappable>
      ))}
    </div>
  );
}

function History({ content }: { content: Extract<SearchContent, { type: 'history' }> }): ReactNode {
  const { w, t } = useDesign();
  // The remove button's padding fills the chip: 9 + 12 + 9 units make the full height of 30, so
  // the small icon gets a target as tall as the chip. Text and icon sit in sibling Tappables, so a
  // tap on one does not bubble through the other.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `0 ${w(16)}px`, boxSizing: 'border-box' }}>
      <div style={{ height: w(40), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: t(15), fontWeight: 600, color: argb(dark) }}>{content.title}</span>
        <Tappable onTap={content.clearAll.onTap} style={{ display: 'flex', alignItems: 'center', gap: w(4), padding: `${w(6)}px 0`, fontSize: t(13), color: argb(grey) }}>
          <span>{content.clearAll.text}</span>
          <img src={pictureUrl(content.clearAll.icon)} alt="" draggable={false} style={{ width: w(16), height: w(16) }} />
        </Tappable>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), paddingTop: w(4) }}>
        {content.chips.map((chip, index) => (
          <div key={index} className="qvr-history-chip" style={{ display: 'flex', alignItems: 'center', height: w(30), borderRadius: w(15), background: argb(0xfff3f4f6), paddingLeft: w(12) }}>
            <Tappable onTap={chip.onTap} style={{ fontSize: t(13), color: argb(dark), whiteSpace: 'pre' }}>
              {chip.text}
            </Tappable>
            <Tappable onTap={chip.remove.onTap} className="qvr-history-remove" style={{ padding: `${w(9)}px ${w(10)}px ${w(9)}px ${w(6)}px`, lineHeight: 0 }}>
              <img src={pictureUrl(chip.remove.icon)} alt="" draggable={false} style={{ width: w(12), height: w(12) }} />
            </Tappable>
          </div>
        ))}
      </div>
    </div>
  );
}

function Content({ content }: { content: SearchContent }): ReactNode {
  switch (content.type) {
    case 'results':
      return <Node node={content.list} />;
    case 'suggestions':
      return <Suggestions content={content} />;
    case 'history':
      return <History content={content} />;
    // The input row stays; only the area under it is left empty.
    case 'none':
      return null;
  }
}

/** The input row under the status bar, then a 6-unit gap and the content; the keyboard never shrinks the page. */
export default function SearchPageView({ view }: { view: View }): ReactNode {
  const { w, scale } = useDesign();
  // minHeight 0 lets the content box be smaller than its content, so a long list scrolls inside it
  // instead of stretching the column.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff', paddingTop: scale.statusBarHeight }}>
      <Node node={view.input} />
      <div style={{ height: w(6), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Content content={view.content} />
      </div>
    </div>
  );
}

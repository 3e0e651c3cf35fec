/*
 * Draws a fly-screen tab in one of three forms, picked by the view's mode: texts over an input
 * row, an empty notice with a large add button, or a thumbnail grid led by an add tile. Taps and
 * long presses go back as the action references carried by the view, and selection arrives
 * ready-made in each cell or text, so no state is kept here. The square thumbnail cell is exported
 * and also serves the headset's share list, which passes its own picture and data attributes.
 */
import type { ReactNode } from 'react';
import { argb, Node, pictureUrl, Tappable, useDesign } from '../../../../ui/kit.ts';
import { NoRippleListView } from '../../../view/smart_list_view.view.tsx';
import type { ActionRef, NodeView } from '../../../toolkit/protocol.ts';
import type { MediaCellView, MediaListViewView, TextItemView } from './media_list_view.ts';

/**
 * Packed as alpha, red, green, blue, one byte each, and turned into a CSS colour by argb.
 */
const BLUE = 0xff0fa7fb;

/**
 * Fills its nearest positioned ancestor and centres the notice. Children go below the text: the
 * media tabs put their add button there, the text tab passes none.
 */
function Empty({ icon, text, children }: { icon: string; text: string; children?: ReactNode }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(12) }}>
      <img src={pictureUrl(icon)} alt="" style={{ width: w(50), height: w(50) }} />
      <div style={{ color: argb(0x99ffffff), fontSize: t(14) }}>{text}</div>
      {children}
    </div>
  );
}

interface ThumbnailCellProps {
  /**
   * Both handlers are optional because the share list opens items on a tap and has no long press.
   */
  onTap?: ActionRef;
  onLongPress?: ActionRef;
  /** Data attributes of the picture's box, by which tests and the browser flows find the cell. */
  data: Record<`data-${string}`, string>;
  /**
   * Drawn inside an absolutely placed box that fills the square, so the picture's own size cannot
   * stretch the cell.
   */
  picture: ReactNode;
  /** A video's duration badge, at the lower right. */
  during?: NodeView | null;
  /** Laid over the picture. */
  children?: ReactNode;
}

/** A square grid cell of shared media: its picture, a video's duration and what lies over them. */
export function ThumbnailCell({ onTap, onLongPress, data, picture, during, children }: ThumbnailCellProps): ReactNode {
  const { w } = useDesign();
  // Order matters: the picture, the badge and the children are stacked without a z-index, so later
  // ones paint over earlier ones. The positioned outer box is what the inner ones measure from.
  return (
    <Tappable onTap={onTap} onLongPress={onLongPress} style={{ position: 'relative', aspectRatio: '1', overflow: 'hidden' }}>
      <div {...data} style={{ position: 'absolute', inset: 0 }}>
        {picture}
      </div>
      {during ? (
        <div style={{ position: 'absolute', right: w(4), bottom: w(4) }}>
          <Node node={during} />
        </div>
      ) : null}
      {children}
    </Tappable>
  );
}

/**
 * A selected cell gets a half-black veil and a check mark through the thumbnail's children, so the
 * veil also dims a video's duration and the mark sits over that corner.
 */
function Cell({ cell }: { cell: MediaCellView }): ReactNode {
  const { w } = useDesign();
  return (
    <ThumbnailCell onTap={cell.onTap} onLongPress={cell.onLongPress} data={{ 'data-name': cell.name }} picture={<Node node={cell.image} />} during={cell.during}>
      {cell.selected ? (
        <>
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />
          <img src={pictureUrl('assets/images/flyscreen_media_remove_select.webp')} alt="" style={{ position: 'absolute', right: w(6), bottom: w(6), width: w(20), height: w(20) }} />
        </>
      ) : null}
    </ThumbnailCell>
  );
}

function TextItem({ item }: { item: TextItemView }): ReactNode {
  const { w, t } = useDesign();
  // The 'none' mark also ends up with the unselected name here, but no image is drawn for it
  // below.
  const mark = item.mark === 'on' ? 'flyscreen_text_remove_select' : 'flyscreen_text_remove';
  // The box for the mark is kept at 20 units even when empty, so the texts do not shift sideways
  // when remove mode begins or ends. The bubble keeps line breaks and splits long words, such as
  // links, to stay within 280 units.
  return (
    <Tappable onTap={item.onTap} onLongPress={item.onLongPress} style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start', gap: w(8), padding: `${w(8)}px ${w(16)}px` }}>
      <div style={{ width: w(20), height: w(20), flex: 'none', marginTop: w(8) }}>
        {item.mark === 'none' ? null : <img src={pictureUrl(`assets/images/${mark}.webp`)} alt="" style={{ width: w(20), height: w(20) }} />}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0, maxWidth: w(280) }}>
        <div
          data-name={item.name}
          style={{
            background: argb(BLUE),
            color: '#fff',
            fontSize: t(14),
            textDecoration: 'underline',
            letterSpacing: 1,
            padding: `${w(10)}px ${w(12)}px`,
            borderRadius: `${w(10)}px 0 ${w(10)}px ${w(10)}px`,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {item.text}
        </div>
        <div style={{ color: argb(0xff5fa2f0), fontSize: t(11), marginTop: w(4) }}>{item.time}</div>
      </div>
    </Tappable>
  );
}

/** One fly-screen tab: a grid of 3 square cells with the add tile first, or the texts over the input row. */
export default function MediaListViewDrawn({ view }: { view: MediaListViewView }): ReactNode {
  const { w, t } = useDesign();
  // Checking the text mode first narrows the union: both remaining modes carry an add entry, which
  // the text mode lacks.
  if (view.mode === 'text') {
    // The 60 units left free below the list match the input row at its lowest: a 40-unit box plus
    // 10 units of padding above and below. The row is pinned to the bottom edge alone, so a longer
    // message makes it grow upward. The empty notice replaces just the list, and texts can still
    // be typed.
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: w(60), display: 'flex', flexDirection: 'column' }}>
          {view.empty ? <Empty icon={view.empty.icon} text={view.empty.text} /> : <NoRippleListView view={view.list} renderItem={(item: TextItemView) => <TextItem key={item.name} item={item} />} style={{ flex: 1, minHeight: 0 }} />}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <Node node={view.input} />
        </div>
      </div>
    );
  }
  const add = view.add;
  // Here the add entry is drawn as a wide button over a background picture, in place of the grid's
  // tile.
  if (view.mode === 'empty') {
    return (
      <Empty icon={view.icon} text={view.text}>
        <Tappable onTap={add.onTap} style={{ position: 'relative', width: w(320), height: w(110), marginTop: w(20) }}>
          <img src={pictureUrl(view.button)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), color: '#fff', fontSize: t(16) }}>
            <img src={pictureUrl(add.icon)} alt="" style={{ width: w(24), height: w(24) }} />
            <span>{add.text}</span>
          </div>
        </Tappable>
      </Empty>
    );
  }
  // The add tile takes the first place, so four items make five cells: a full row of three and a
  // second row of two. Cells are keyed by item name, which must therefore be unique in the list.
  // The padding at the end lets the last row scroll up off the bottom edge.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(3), paddingBottom: w(60) }}>
        <Tappable onTap={add.onTap} style={{ aspectRatio: '1', background: argb(0x1affffff), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(6) }}>
          <img src={pictureUrl(add.icon)} alt="" style={{ width: w(28), height: w(28) }} />
          <span style={{ color: argb(0x99ffffff), fontSize: t(12) }}>{add.text}</span>
        </Tappable>
        {view.cells.map((cell) => (
          <Cell key={cell.name} cell={cell} />
        ))}
      </div>
    </div>
  );
}

/*
 * Draws the gender choice from finished view data and holds no state: the ticked row and the
 * effect of each tap are settled before the data arrives here.
 */
import type { ReactNode } from 'react';
import { argb, pictureUrl, qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { GenderSheet } from './profile_sheets.ts';

/**
 * Taken from the sheet's own view(), so a renamed or dropped field there shows up here as a type
 * error.
 */
type View = ReturnType<GenderSheet['view']>;

/** The title between nothing and the close button, a divider, then the rows; the current one ticked. */
export default function GenderSheetView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  // The close button is positioned absolutely, so it takes no room in the flex row and the title
  // stays centred on the full width. Its padding makes the tap area 36 units wide (8 + 20 + 8)
  // around the 20-unit icon. In the rows the label's flex 1 pushes the tick to the right edge; a
  // row without a tick value draws no image.
  return (
    <div data-id="gender-sheet" style={{ width: scale.width, borderRadius: `${w(12)}px ${w(12)}px 0 0`, overflow: 'hidden', background: argb(0xffffffff), paddingBottom: w(12) }}>
      <div style={{ position: 'relative', height: w(52), display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: `1px solid ${argb(0xffeeeeee)}` }}>
        <span style={qelText(view.title.style, t)}>{view.title.text}</span>
        <Tappable onTap={view.close.onTap} style={{ position: 'absolute', right: w(12), top: 0, bottom: 0, display: 'flex', alignItems: 'center', padding: `0 ${w(8)}px` }}>
          <img data-id={view.close.id} src={pictureUrl(view.close.icon)} alt="" draggable={false} style={{ width: w(20), height: w(20), display: 'block' }} />
        </Tappable>
      </div>
      {view.rows.map((row) => (
        <Tappable key={row.id} onTap={row.onTap} style={{ ...qelText(row.style, t), height: w(52), display: 'flex', alignItems: 'center', padding: `0 ${w(24)}px` }}>
          <span data-id={row.id} style={{ flex: 1 }}>
            {row.text}
          </span>
          {row.tick ? <img src={pictureUrl(row.tick)} alt="" draggable={false} style={{ width: w(20), height: w(20), display: 'block' }} /> : null}
        </Tappable>
      ))}
    </div>
  );
}

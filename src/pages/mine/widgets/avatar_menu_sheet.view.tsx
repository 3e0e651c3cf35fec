/*
 * Turns the avatar menu's view data into the sheet's content. A tap goes straight to the item's
 * own onTap and nothing here closes the sheet, so that is left to the handlers.
 */
import type { ReactNode } from 'react';
import { argb, qelText, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { AvatarMenuSheet } from './profile_sheets.ts';

type View = ReturnType<AvatarMenuSheet['view']>;

/** White rows on a sheet with rounded upper corners, cancel below a grey band. */
export default function AvatarMenuSheetView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  // Shared by the listed rows and cancel, so their height and centring stay alike; an entry of
  // view.rows must therefore fit the type of cancel.
  const row = (item: View['cancel']) => (
    <Tappable key={item.id} onTap={item.onTap} style={{ ...qelText(item.style, t), height: w(56), display: 'flex', alignItems: 'center', justifyContent: 'center', background: argb(0xffffffff) }}>
      <span data-id={item.id}>{item.text}</span>
    </Tappable>
  );
  // The line is drawn above each row but the first, so two rows get one line. Hidden overflow cuts
  // the white row backgrounds to the rounded corners.
  return (
    <div data-id="avatar-menu" style={{ width: scale.width, borderRadius: `${w(12)}px ${w(12)}px 0 0`, overflow: 'hidden', background: argb(0xffffffff) }}>
      {view.rows.map((item, index) => (
        <div key={item.id} style={{ borderTop: index > 0 ? `1px solid ${argb(0xffeeeeee)}` : undefined }}>
          {row(item)}
        </div>
      ))}
      <div style={{ height: w(8), background: argb(0xfff5f5f7) }} />
      {row(view.cancel)}
    </div>
  );
}

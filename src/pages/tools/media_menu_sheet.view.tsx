/*
 * Draws the download menu from the sheet's view object, which supplies texts, text styles,
 * background and tap actions; the layout and the thin divider are set here. Taps are handed back
 * as actions, so nothing is downloaded or closed in this code.
 */
import type { ReactNode } from 'react';
import { argb, pictureUrl, qelText, Tappable, useDesign } from '../../../ui/kit.ts';
import type { MediaMenuSheet } from './media_info_page.ts';

type View = ReturnType<MediaMenuSheet['view']>;

/** The dark bottom sheet: the round download entry over its label, then a full-width cancel. */
export default function MediaMenuSheetView({ view }: { view: View }): ReactNode {
  // The sheet is 390 design units wide, scaled by `w`; only its top corners are rounded, as it
  // sits on the bottom edge.
  const { w, t } = useDesign();
  return (
    <div style={{ width: w(390), background: argb(view.background), borderRadius: `${w(12)}px ${w(12)}px 0 0`, paddingTop: w(20) }}>
      <div style={{ display: 'flex', padding: `0 ${w(24)}px ${w(16)}px` }}>
        <Tappable onTap={view.entry.onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
          <img data-id="media-download" src={pictureUrl(view.entry.icon)} alt="" style={{ width: w(50), height: w(50), borderRadius: '50%' }} />
          <span style={qelText(view.entry.style, t)}>{view.entry.text}</span>
        </Tappable>
      </div>
      <div style={{ height: w(1), background: argb(0x1affffff) }} />
      <Tappable onTap={view.cancel.onTap} style={{ height: w(52), display: 'flex', alignItems: 'center', justifyContent: 'center', ...qelText(view.cancel.style, t) }}>
        {view.cancel.text}
      </Tappable>
    </div>
  );
}

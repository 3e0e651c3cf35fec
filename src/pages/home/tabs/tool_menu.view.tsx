/*
 * Draws the menu from ToolMenu.view() as a close button above a card, and sends each tap to the
 * onTap that came with it.
 */
import type { ReactNode } from 'react';
import { argb, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { ToolMenu } from './tool_menu.ts';
import { faintText, Picture, white } from './tool_view.view.tsx';

type View = ReturnType<ToolMenu['view']>;

/** Under the status bar: the close button at the right, then the card of two entries. */
export default function ToolMenuView({ view }: { view: View }): ReactNode {
  const { w, t, scale } = useDesign();
  // With border-box the side padding counts inside the full width, so the card ends 16 units from
  // each edge. The column aligns to the right for the close button, and the card undoes this for
  // itself with alignSelf 'stretch'. A dividing line is drawn above each entry but the first, and
  // the index can serve as key because the entries are a fixed list.
  return (
    <div style={{ width: scale.width, boxSizing: 'border-box', padding: `${scale.statusBarHeight + w(10)}px ${w(16)}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Tappable onTap={view.close.onTap} style={{ width: w(36), height: w(36), borderRadius: w(8), background: argb(0xff0fa7fb), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Picture src={view.close.image} width={20} height={20} />
      </Tappable>
      <div style={{ alignSelf: 'stretch', marginTop: w(12), borderRadius: w(12), background: '#2b2d33', overflow: 'hidden' }}>
        {view.entries.map((entry, index) => (
          <Tappable key={index} onTap={entry.onTap} style={{ display: 'block', padding: `${w(14)}px ${w(18)}px`, borderTop: index > 0 ? '1px solid rgba(255, 255, 255, 0.08)' : undefined }}>
            <div style={{ color: argb(white), fontSize: t(15), fontWeight: 600 }}>{entry.text}</div>
            <div style={{ marginTop: w(4), color: argb(faintText), fontSize: t(12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.note.text}</div>
          </Tappable>
        ))}
      </div>
    </div>
  );
}

/*
 * Draws the search row purely from its view, holding no text itself: typing goes out through the
 * field, while clearing and cancelling go out through their action references. The next view then
 * decides whether the clear button or the icon is drawn.
 */
import type { ReactNode } from 'react';
import { argb, pictureUrl, Tappable, TextInput, useDesign } from '../../../../ui/kit.ts';
import type { SearchInputViewView } from './search_input_view.ts';

/** The search row, 44 units high: the rounded field with its clear button or icon, then "取消". */
export default function SearchInputViewDrawn({ view }: { view: SearchInputViewView }): ReactNode {
  const { w, t } = useDesign();
  // `SearchInputView` fills exactly one of `clear` and `icon`, so testing `clear` alone picks the
  // right one. The field's radius of 18 is half its height of 36, which makes its ends round.
  // `minWidth: 0` lets the input shrink below its natural width, so the button beside it stays
  // inside the field.
  return (
    <div style={{ height: w(44), display: 'flex', alignItems: 'center', gap: w(4), padding: `0 ${w(4)}px 0 ${w(16)}px` }}>
      <div style={{ flex: 1, height: w(36), display: 'flex', alignItems: 'center', borderRadius: w(18), background: argb(0xfff3f4f6), padding: `0 ${w(8)}px 0 ${w(14)}px` }}>
        <TextInput
          field={view.field}
          placeholder={view.hint}
          autoFocus
          enterKeyHint="search"
          style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', fontSize: t(14), color: argb(0xff222326), padding: 0 }}
        />
        {view.clear ? (
          <Tappable onTap={view.clear.onTap} className="qvr-search-clear" style={{ padding: w(4), lineHeight: 0 }}>
            <img src={pictureUrl(view.clear.icon)} alt="" draggable={false} style={{ width: w(18), height: w(18) }} />
          </Tappable>
        ) : (
          <img src={pictureUrl(view.icon ?? '')} alt="" draggable={false} style={{ width: w(18), height: w(18), padding: w(4) }} />
        )}
      </div>
      <Tappable onTap={view.cancel.onTap} style={{ padding: `${w(10)}px ${w(12)}px`, fontSize: t(15), color: argb(0xff222326) }}>
        {view.cancel.text}
      </Tappable>
    </div>
  );
}

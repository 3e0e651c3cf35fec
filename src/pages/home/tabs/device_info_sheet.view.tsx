/*
 * Draws the hardware sheet from the object that DeviceInfoSheet's view() returns: a head row, a
 * thin line and the sections. The head stays in place while the sections scroll, because they sit
 * in a flexible box whose minHeight of 0 lets it be lower than its content. A tap on the close
 * picture goes back to the state through head.close.onTap.
 */
import type { ReactNode } from 'react';
import { argb, Tappable, useDesign } from '../../../../ui/kit.ts';
import { NoRippleOverScroll } from '../../../view/smart_list_view.view.tsx';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { DeviceInfoSheet } from './device_info_sheet.ts';
import { faintText, Picture, white } from './tool_view.view.tsx';

type View = ReturnType<DeviceInfoSheet['view']>;

/** A dark sheet with rounded top corners, from 16 points under the status bar to the bottom. */
export default function DeviceInfoSheetView({ view }: { view: View }): ReactNode {
  // The screen sizes in scale are used as they are, without w. With a height of 800 and a status
  // bar of 24, the sheet is 800 - 24 - 16 = 760 high.
  const { w, t, scale } = useDesign();
  const { head } = view;
  // The index serves as the sections' key because they are drawn from props alone and keep no
  // state. 'pre-line' shows the "\n" between a section's lines; without it they would run together
  // into one paragraph.
  return (
    <div
      style={{
        width: scale.width,
        height: scale.height - scale.statusBarHeight - 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#1c1d21',
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        color: argb(white),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: w(20) }}>
        <WebPicture view={head.picture} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: w(4) }}>
          <span style={{ fontSize: t(16), fontWeight: 700 }}>{head.name.text}</span>
          <span style={{ fontSize: t(12), color: argb(faintText) }}>{head.sn.text}</span>
        </div>
        <Tappable onTap={head.close.onTap} style={{ borderRadius: '50%' }}>
          <Picture src={head.close.image} width={28} height={28} />
        </Tappable>
      </div>
      <div style={{ height: 1, margin: `0 ${w(20)}px`, background: 'rgba(255, 255, 255, 0.1)' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoRippleOverScroll style={{ padding: `${w(8)}px ${w(20)}px ${w(30)}px`, boxSizing: 'border-box' }}>
          {view.sections.map((section, index) => (
            <div key={index} style={{ marginTop: w(16) }}>
              <div style={{ fontSize: t(15), fontWeight: 600 }}>{section.title.text}</div>
              <div style={{ marginTop: w(6), fontSize: t(13), lineHeight: 1.7, color: argb(faintText), whiteSpace: 'pre-line' }}>{section.contents.text}</div>
            </div>
          ))}
        </NoRippleOverScroll>
      </div>
    </div>
  );
}

/*
 * Draws one of two states of the scan: the search box with its turning picture, optional reason
 * and cancel button, or the list of found headsets. The choice is made in view(), which fills one
 * of searching and list and sets the other to null; nothing is decided or kept here.
 */
import type { ReactNode } from 'react';
import { AnimationRotate, argb, Tappable, useDesign } from '../../../../ui/kit.ts';
import { NoRippleListView } from '../../../view/smart_list_view.view.tsx';
import type { _ScanPage } from './scan_page.ts';
import { FaintBox, faintText, Picture, PromptRow, ToolLogo, white, WideButton } from './tool_view.view.tsx';

type View = ReturnType<_ScanPage['view']>;
/**
 * searching is null while the list shows, so NonNullable is needed before the button's onTap type
 * can be borrowed for a row.
 */
type Row = { id: string; text: string; sn: string; onTap: NonNullable<View['searching']>['button']['onTap'] };

const rowColor = 0xff0fa7fb;
const reasonColor = 0xffff8a65;

/**
 * A tap anywhere on the row carries the address that view() bound into onTap, not the row's
 * position.
 */
function DeviceRow({ row }: { row: Row }): ReactNode {
  const { w, t } = useDesign();
  return (
    <Tappable
      onTap={row.onTap}
      style={{ marginTop: w(12), padding: `${w(12)}px ${w(16)}px`, borderRadius: w(10), background: argb(rowColor), color: argb(white), display: 'flex', flexDirection: 'column', gap: w(4) }}
    >
      <span style={{ fontSize: t(16), fontWeight: 700 }}>{row.text}</span>
      <span style={{ fontSize: t(11), opacity: 0.85 }}>{row.sn}</span>
    </Tappable>
  );
}

export default function ScanPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // In the list state the box fills the height left under the logo, and minHeight 0 on it and on
  // the inner area keeps a long list within them rather than stretching the page.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ToolLogo src={view.logo} />
      {view.searching ? (
        <>
          <FaintBox>
            <PromptRow icon={view.searching.prompt.icon} text={view.searching.prompt.text} />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(28), marginBottom: w(8) }}>
              <AnimationRotate rotate={view.searching.loading.rotate}>
                <Picture src={view.searching.loading.child.src} width={56} height={56} />
              </AnimationRotate>
            </div>
            {view.searching.reason ? (
              <div data-id="scan-reason" style={{ marginTop: w(12), textAlign: 'center', color: argb(reasonColor), fontSize: t(13) }}>
                {view.searching.reason.text}
              </div>
            ) : null}
          </FaintBox>
          <WideButton image={view.searching.button.image} text={view.searching.button.text} onTap={view.searching.button.onTap} />
        </>
      ) : view.list ? (
        <FaintBox style={{ flex: 1, minHeight: 0, marginBottom: w(20), display: 'flex', flexDirection: 'column' }}>
          <PromptRow icon={view.list.title.icon} text={view.list.title.text} />
          <div style={{ flex: 1, minHeight: 0, marginTop: w(6), color: argb(faintText) }}>
            <NoRippleListView view={view.list.rows} renderItem={(row: Row) => <DeviceRow row={row} />} />
          </div>
        </FaintBox>
      ) : null}
    </div>
  );
}

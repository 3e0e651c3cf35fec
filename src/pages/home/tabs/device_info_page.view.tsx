/*
 * Draws the headset page from the plain object that the page state's view() returns. Picture
 * header, status lines and action cards scroll together, while the bar with the name and menu is
 * laid over them and stays put. Data comes in only through the view prop, and taps go back through
 * the onTap references in it. Copying the serial number is split in two: the text is written to
 * the clipboard here, inside the tap, and the state's action shows the toast.
 */
import type { ReactNode } from 'react';
import { argb, Node, Tappable, useDesign } from '../../../../ui/kit.ts';
import type { NodeView } from '../../../toolkit/protocol.ts';
import OpacityButton from '../../../view/opacity_button.view.tsx';
import type { OpacityButtonView } from '../../../view/opacity_button.ts';
import { NoRippleOverScroll } from '../../../view/smart_list_view.view.tsx';
import { WebPicture } from '../../../view/web_image.view.tsx';
import type { _DeviceInfoPage, CardChild } from './device_info_page.ts';
import { faintBox, faintText, Picture, white } from './tool_view.view.tsx';

/**
 * Taken from the state's view(), so a field renamed or removed there fails to compile here.
 */
type View = ReturnType<_DeviceInfoPage['view']>;

/** In plain points, the status bar included. */
const headerHeight = 300;

/**
 * A record without a picture address gives neither the faint box nor a picture, so the area stays
 * bare. The header's height is a plain 300 while the picture is sized through w; the picture
 * stands on the bottom edge, so if w(260) came out at 320, the top 20 would be cut by the hidden
 * overflow. The wake-up layer covers the whole header with black at 20 % and is there only while
 * the headset is not linked.
 */
function Header({ header }: { header: View['header'] }): ReactNode {
  const { w, t } = useDesign();
  return (
    <div style={{ position: 'relative', height: headerHeight, background: 'linear-gradient(to bottom, #0b0c0f, #2b2d33)', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' }}>
      <div style={{ position: 'relative', width: w(340), height: w(260), borderRadius: w(12), background: header.box ? argb(faintBox) : undefined }}>
        {header.picture ? <WebPicture view={header.picture} style={{ position: 'absolute', inset: 0 }} /> : null}
      </div>
      {header.wakeUp ? (
        <div style={{ position: 'absolute', inset: 0, background: argb(0x33000000), display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
          <Tappable
            onTap={header.wakeUp.onTap}
            style={{ marginBottom: w(24), display: 'flex', alignItems: 'center', gap: w(6), padding: `${w(8)}px ${w(18)}px`, borderRadius: w(20), background: argb(0xcc0fa7fb), color: argb(white), fontSize: t(14), fontWeight: 600 }}
          >
            <Picture src={header.wakeUp.image} width={20} height={20} />
            <span>{header.wakeUp.text}</span>
          </Tappable>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The bar lies over the scrolled content, so it lets pointers through (pointerEvents 'none');
 * otherwise its empty parts would swallow drags and taps meant for the header below. The menu and
 * the hardware link switch pointers back on for themselves, and a new control in this bar must do
 * the same.
 */
function TopBar({ top }: { top: View['top'] }): ReactNode {
  const { w, t, scale } = useDesign();
  return (
    <div style={{ position: 'absolute', top: scale.statusBarHeight, left: 0, right: 0, padding: `${w(10)}px ${w(16)}px`, color: argb(white), pointerEvents: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: t(18), fontWeight: 700 }}>{top.name.text}</span>
        <Tappable onTap={top.menu.onTap} style={{ pointerEvents: 'auto' }}>
          <Picture src={top.menu.image} width={28} height={28} />
        </Tappable>
      </div>
      {top.hardware ? (
        <Tappable onTap={top.hardware.onTap} style={{ marginTop: w(6), display: 'inline-flex', alignItems: 'center', gap: w(4), color: argb(faintText), fontSize: t(12), pointerEvents: 'auto' }}>
          <Picture src={top.hardware.icon} width={14} height={14} />
          <span>{top.hardware.text}</span>
        </Tappable>
      ) : null}
    </div>
  );
}

/**
 * The look of one action card; pressing and the enabled state are left to OpacityButton.
 */
function Card({ node }: { node: NodeView }): ReactNode {
  const { w, t } = useDesign();
  // Both casts go through unknown, so the compiler checks neither. The child is the title, note
  // and icon object that the state's initState gives each button, and a change to its shape has to
  // be made there, in CardChild and here.
  const button = node.view as unknown as OpacityButtonView;
  const child = button.child as unknown as CardChild;
  return (
    <OpacityButton view={button} style={{ display: 'flex', alignItems: 'center', gap: w(14), marginTop: w(12), padding: w(16), borderRadius: w(12), background: argb(faintBox) }}>
      <Picture src={child.icon} width={36} height={36} style={{ flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: w(4) }}>
        <span style={{ color: argb(white), fontSize: t(15), fontWeight: 700 }}>{child.title.text}</span>
        <span style={{ color: argb(faintText), fontSize: t(12) }}>{child.note.text}</span>
      </span>
    </OpacityButton>
  );
}

/**
 * TopBar comes after the scrolled list so that it is painted above it. The dot and the state text
 * take status.color in both states, but the battery text does so only while linked: at 80 it reads
 * "80%" in green, and without a link "-%" in the faint colour beside a blue state text.
 */
export default function DeviceInfoPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  const { status, sn, wifi } = view;
  // The clipboard gets copy.serial, the bare number, and not sn.text, which has the label in
  // front.
  const copy = sn.copy;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <NoRippleOverScroll>
        <Header header={view.header} />
        <div style={{ padding: `${w(18)}px ${w(20)}px ${w(30)}px` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <span style={{ flex: 1, color: argb(white), fontSize: t(22), fontWeight: 700 }}>{status.model.text}</span>
            <span style={{ width: w(8), height: w(8), borderRadius: '50%', background: argb(status.color) }} />
            <span style={{ color: argb(status.color), fontSize: t(13) }}>{status.state.text}</span>
            <Picture src={status.battery.icon} width={22} height={22} style={{ marginLeft: w(8) }} />
            <span data-id="battery" style={{ color: argb(status.battery.linked ? status.color : faintText), fontSize: t(13) }}>
              {status.battery.text}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(14), color: argb(faintText), fontSize: t(13) }}>
            <span>{sn.text}</span>
            <Tappable
              className="qvr-copy-sn"
              onTap={copy.onTap}
              onPress={(phase) => {
                // Inside the user's tap, so the browser lets the page write the clipboard.
                if (phase === 'tap') navigator.clipboard?.writeText(copy.serial).catch((error: unknown) => console.warn('screen: the copy failed', error));
              }}
            >
              <Picture src={copy.image} width={16} height={16} />
            </Tappable>
          </div>
          <div style={{ marginTop: w(8), color: argb(faintText), fontSize: t(13) }}>{wifi.text}</div>
          <div style={{ marginTop: w(12) }}>
            {view.cards.map((card) => (
              <Card key={card.id} node={card} />
            ))}
          </div>
        </div>
      </NoRippleOverScroll>
      <TopBar top={view.top} />
    </div>
  );
}

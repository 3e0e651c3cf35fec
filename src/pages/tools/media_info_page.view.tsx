/*
 * Draws the media page from the object its `view()` returns. While `info` is null only the title
 * bar appears; otherwise the preview, an optional play badge and three lines of text follow. A tap
 * anywhere on the preview, badge included, goes back to the page as its `onPreview` action.
 */
import type { ReactNode } from 'react';
import { argb, Node, Tappable, useDesign } from '../../../ui/kit.ts';
import { WebPicture } from '../../view/web_image.view.tsx';
import type { MediaInfoPage } from './media_info_page.ts';

type View = ReturnType<MediaInfoPage['view']>;

/** The dark title bar, the preview with its play badge for a video, and the item's lines under it. */
export default function MediaInfoPageView({ view }: { view: View }): ReactNode {
  // `w` scales lengths and `t` font sizes. The badge is centred by hand: its corner sits at 50
  // percent and is pulled back by 20, half of its 40, so size and margins must change together.
  const { w, t } = useDesign();
  // Null until the page has accepted its argument; the local lets the check below narrow the type
  // for the whole block.
  const info = view.info;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(view.background), paddingTop: view.statusBarHeight }}>
      <Node node={view.titleBar} />
      {info ? (
        <>
          <Tappable onTap={info.onPreview} style={{ position: 'relative', width: w(390), height: w(195), alignSelf: 'center' }}>
            <div data-id="media-preview" style={{ position: 'absolute', inset: 0 }}>
              <WebPicture view={info.preview} />
            </div>
            {info.playBadge ? (
              <div
                data-id="media-play"
                style={{ position: 'absolute', left: '50%', top: '50%', width: w(40), height: w(40), marginLeft: -w(20), marginTop: -w(20), borderRadius: '50%', background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden>
                  <path d="M7 4l13 8-13 8z" fill="#ffffff" />
                </svg>
              </div>
            ) : null}
          </Tappable>
          <div style={{ padding: `${w(16)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: w(8), color: '#fff' }}>
            <div data-id="media-name" style={{ fontSize: t(16), fontWeight: 500, overflowWrap: 'anywhere' }}>
              {info.name}
            </div>
            <div data-id="media-date" style={{ fontSize: t(13), color: argb(0x99ffffff) }}>
              {info.date}
            </div>
            <div data-id="media-size" style={{ fontSize: t(13), color: argb(0x99ffffff) }}>
              {info.size}
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}

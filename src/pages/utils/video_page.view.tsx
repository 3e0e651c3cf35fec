/*
 * Centres the video in a box of its aspect ratio, with a veil and a play picture while paused and
 * a seek bar along the bottom. A click in the box sends `toggle`, and the bar sends `seek` with
 * its position in milliseconds. The top mask and the title bar lie outside that box, so a tap on
 * them does not bubble into a toggle.
 */
import type { ReactNode } from 'react';
import { PlayerVideo, ProgressBar } from '../../../ui/player_video.tsx';
import { argb, Node, pictureUrl, send, TopMask } from '../../../ui/kit.ts';
import type { VideoPage } from './video_page.ts';

type View = ReturnType<VideoPage['view']>;

export default function VideoPageView({ view }: { view: View }): ReactNode {
  // The veil stays in the tree and changes only its opacity, so that it can fade: 50 ms in on a
  // pause, 200 ms out on play. It takes no pointer events, so clicks land on what lies beneath.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000000' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-id="video-box" style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(view.aspectRatio) }} onClick={() => send(view.toggle)}>
          <PlayerVideo view={view.video} />
          <div
            data-id="video-veil"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(0, 0, 0, 0.26)',
              opacity: view.paused ? 1 : 0,
              transition: `opacity ${view.paused ? 50 : 200}ms`,
              pointerEvents: 'none',
            }}
          >
            <img src={pictureUrl('assets/images/video_big_play.png')} alt="" style={{ width: 100, height: 100 }} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 5 }}>
            <ProgressBar
              {...view.progress}
              height={4}
              colors={{ played: argb(0xb2ff0000), buffered: argb(0x333232c8), background: argb(0x7fc8c8c8) }}
              onSeek={(ms) => send(view.seek, ms)}
            />
          </div>
        </div>
      </div>
      <TopMask />
      <div style={{ position: 'absolute', left: 0, right: 0, top: view.statusBarHeight }}>
        <Node node={view.titleBar} />
      </div>
    </div>
  );
}

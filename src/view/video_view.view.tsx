/*
 * Draws a video with two control panels laid over it and sends the user's taps back as the actions
 * that came with the view. It keeps no state of its own: the icons, the progress and the panels'
 * visibility change when the owner sends a new view. A tap on the background toggles the panels,
 * so the buttons have to keep their clicks to themselves.
 */
import type { ReactNode } from 'react';
import { PlayerVideo, ProgressBar } from '../../ui/player_video.tsx';
import { argb, pictureUrl, send } from '../../ui/kit.ts';
import type { VideoView } from './video_view.ts';

/**
 * Taken from what `view()` returns, so removing or retyping a field there shows up here as a type
 * error.
 */
type View = ReturnType<VideoView['view']>;

// Plain points: the video view does not scale with the design size.
const PANEL = argb(0xf0222326);

/**
 * The tap area is the picture plus its padding on each side: 31 by 30 for mute (21 + 2 × 5 wide)
 * and 30 by 30 for full screen, so both fill the 30 px height of their panel.
 */
function IconButton({ icon, width, height, padding, onTap, id }: { icon: string; width: number; height: number; padding: number; onTap: () => void; id: string }): ReactNode {
  return (
    <div
      data-id={id}
      role="button"
      onClick={(e) => {
        // Without this the click would also reach the root and toggle the controls, hiding them on
        // each press of a button.
        e.stopPropagation();
        onTap();
      }}
      style={{ padding, cursor: 'pointer', lineHeight: 0 }}
    >
      <img src={pictureUrl(icon)} alt="" draggable={false} style={{ width, height }} />
    </div>
  );
}

export default function VideoViewView({ view }: { view: View }): ReactNode {
  // Null while the controls are hidden or not offered at all; in the first case the root still
  // takes taps, which is how they come back.
  const controls = view.controls;
  return (
    <div
      data-id="video-view"
      onClick={view.interactive ? () => send(view.toggleControls) : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000000', overflow: 'hidden' }}
    >
      <PlayerVideo view={view.video} />
      {controls ? (
        <>
          <div style={{ position: 'absolute', left: 15, right: 15, bottom: 15, height: 26, borderRadius: 13, background: PANEL, display: 'flex', alignItems: 'center' }}>
            <div style={{ width: 10 }} />
            <div style={{ flex: 1, borderRadius: 2, overflow: 'hidden' }}>
              <ProgressBar
                position={controls.position}
                duration={controls.duration}
                buffered={controls.buffered}
                height={4}
                colors={{ played: argb(0xe6ffffff), buffered: argb(0x33ffffff), background: argb(0x33ffffff) }}
                onSeek={(ms) => send(view.seek, ms)}
              />
            </div>
            <div style={{ width: 10 }} />
            <div
              data-id="video-play"
              role="button"
              onClick={(e) => {
                // Kept from the root as in `IconButton`. The icon below is sized by its file name:
                // one ending in pause.png is drawn 6 by 10, another 7 by 8, so renaming the asset
                // changes its size.
                e.stopPropagation();
                send(view.togglePlay);
              }}
              style={{ width: 20, height: 20, borderRadius: 10, background: argb(0x33ffffff), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <img src={pictureUrl(controls.playIcon)} alt="" draggable={false} style={controls.playIcon.endsWith('pause.png') ? { width: 6, height: 10 } : { width: 7, height: 8 }} />
            </div>
            <div style={{ width: 3 }} />
          </div>
          <div style={{ position: 'absolute', top: 10, right: 10, width: 89, height: 30, borderRadius: 10, background: PANEL, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
            <IconButton id="video-mute" icon={controls.muteIcon} width={21} height={20} padding={5} onTap={() => send(view.toggleMute)} />
            <IconButton id="video-full" icon="assets/images/video_full.png" width={16} height={16} padding={7} onTap={() => send(view.fullScreen)} />
          </div>
        </>
      ) : null}
    </div>
  );
}

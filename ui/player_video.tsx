// The renderer half of a process-side video player: a <video> element that runs the player's
// commands (sent to its owner's id as "player.play", "player.pause", "player.seek") and reports
// each of its events with the element's state.

import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { ActionRef } from '../src/toolkit/protocol.ts';
import { useCommands } from './commands.ts';
import { send } from './connection.ts';

export interface PlayerVideoView {
  /** The id of the state that owns the player: its commands are sent there. */
  owner: string;
  src: string;
  volume: number;
  looping: boolean;
  report: ActionRef;
}

const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'ended', 'progress', 'seeked', 'error'] as const;

const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

export function PlayerVideo({ view, style }: { view: PlayerVideoView; style?: CSSProperties }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(view);
  latest.current = view;

  const report = (event: string) => {
    const v = video.current;
    if (!v) return;
    const buffered = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
    send(latest.current.report, {
      event,
      position: ms(v.currentTime),
      duration: ms(v.duration),
      buffered: ms(buffered),
      playing: !v.paused && !v.ended,
      width: v.videoWidth,
      height: v.videoHeight,
    });
  };

  useCommands(view.owner, {
    'player.play': () => {
      // A start the browser blocks (sound without a gesture) stays paused; a tap plays.
      video.current?.play().catch(() => report('pause'));
    },
    'player.pause': () => video.current?.pause(),
    'player.seek': (to) => {
      const v = video.current;
      if (!v || typeof to !== 'number') return;
      if (v.readyState === 0) report('seeked');
      else v.currentTime = to / 1000;
    },
  });

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const handlers = EVENTS.map((name) => [name, () => report(name)] as const);
    for (const [name, handler] of handlers) v.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) v.removeEventListener(name, handler);
    };
  }, []);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.volume = view.volume;
    v.muted = view.volume === 0;
    v.loop = view.looping;
  }, [view.volume, view.looping]);

  return <video ref={video} src={view.src} playsInline preload="auto" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill', ...style }} />;
}

/** A seek bar under a video: the played and buffered parts over a background, tap or drag to seek. */
export function ProgressBar({
  position,
  duration,
  buffered,
  colors,
  height,
  onSeek,
}: {
  position: number;
  duration: number;
  buffered: number;
  colors: { played: string; buffered: string; background: string };
  height: number;
  onSeek: (ms: number) => void;
}): ReactNode {
  const share = (value: number) => (duration > 0 ? `${Math.min(100, (value / duration) * 100)}%` : '0%');
  const seekAt = (event: React.PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (duration > 0 && box.width > 0) onSeek(Math.round(Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) * duration));
  };
  return (
    <div
      data-id="progress"
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => e.buttons && seekAt(e)}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'relative', width: '100%', height, background: colors.background, touchAction: 'none', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: share(buffered), background: colors.buffered }} />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: share(position), background: colors.played }} />
    </div>
  );
}

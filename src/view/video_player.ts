import { guard } from '../platform/guard.ts';
import { currentApp } from '../toolkit/app.ts';
import type { ActionRef, Json } from '../toolkit/protocol.ts';
import { action, is, type ComponentState } from '../toolkit/state.ts';

/** What the player shows: times in milliseconds, the volume from 0 to 1. */
export interface PlayerValue {
  position: number;
  duration: number;
  /** The end of the buffered part. */
  buffered: number;
  isPlaying: boolean;
  volume: number;
  isLooping: boolean;
  /** Width over height; 1 until the size is known. */
  aspectRatio: number;
  isInitialized: boolean;
}

/** Where a player reads its video: a network address as it is, a local file by handle. */
export type PlayerSource = { network: string } | { file: string };

/** What the renderer's video element reports, after each of its events. */
export interface PlayerReport {
  event: string;
  position: number;
  duration: number;
  buffered: number;
  playing: boolean;
  width: number;
  height: number;
}

const initialValue: PlayerValue = { position: 0, duration: 0, buffered: 0, isPlaying: false, volume: 1, isLooping: false, aspectRatio: 1, isInitialized: false };

function readReport(raw: Json): PlayerReport | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, Json>;
  const num = (v: Json | undefined) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
  if (typeof r.event !== 'string' || typeof r.playing !== 'boolean') return undefined;
  return { event: r.event, position: num(r.position), duration: num(r.duration), buffered: num(r.buffered), playing: r.playing, width: num(r.width), height: num(r.height) };
}

/**
 * The process side of one renderer video element, bound to it through its owner's id: the owner
 * draws `view()` and answers `playerActions`, commands go out as the owner's one-off effects, and
 * the element's reports come back as the value. It pauses while the app is in the background
 * and plays again on return if it was playing.
 */
export class VideoPlayer {
  private current: PlayerValue = { ...initialValue };
  private readonly listeners = new Set<() => void>();
  private pendingInit: Array<() => void> = [];
  private pendingSeek: Array<() => void> = [];
  private resumeOnReturn = false;
  private disposed = false;
  private readonly stopHearing: () => void;
  readonly src: string;

  constructor(
    private readonly owner: ComponentState,
    source: PlayerSource,
  ) {
    this.src = 'network' in source ? source.network : owner.fileUrl(source.file);
    this.stopHearing = currentApp()?.onAppLifecycle((state) => this.appState(state)) ?? (() => {});
  }

  get value(): PlayerValue {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Fulfils once the video's metadata is loaded; never, for a video that cannot be loaded. */
  initialize(): Promise<void> {
    if (this.current.isInitialized) return Promise.resolve();
    return new Promise((done) => this.pendingInit.push(done));
  }

  play(): void {
    this.send('play');
  }

  pause(): void {
    this.send('pause');
  }

  /** Fulfils once the element has moved there (at once when it cannot). */
  seekTo(ms: number): Promise<void> {
    const target = Math.max(0, ms);
    this.update({ position: target });
    return new Promise((done) => {
      this.pendingSeek.push(done);
      this.send('seek', target);
    });
  }

  setVolume(volume: number): void {
    this.update({ volume: Math.min(1, Math.max(0, volume)) });
  }

  setLooping(looping: boolean): void {
    this.update({ isLooping: looping });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHearing();
    this.listeners.clear();
    this.pendingSeek.splice(0).forEach((done) => done());
  }

  /**
   * What the owner's component needs to draw the element. Commands go to the owner state's id,
   * which a page's component does not get as its own (it gets its route's).
   */
  view(report: ActionRef) {
    return { owner: this.owner.id, src: this.src, volume: this.current.volume, looping: this.current.isLooping, report };
  }

  /** An event of the renderer's element. */
  take(raw: Json): void {
    const report = readReport(raw);
    if (!report || this.disposed) return;
    const changes: Partial<PlayerValue> = {
      position: report.position,
      duration: report.duration,
      buffered: report.buffered,
      isPlaying: report.playing,
    };
    if (report.width > 0 && report.height > 0) changes.aspectRatio = report.width / report.height;
    if (report.event === 'loadedmetadata') changes.isInitialized = true;
    this.update(changes);
    if (report.event === 'loadedmetadata') this.pendingInit.splice(0).forEach((done) => done());
    if (report.event === 'seeked' || report.event === 'error') this.pendingSeek.splice(0).forEach((done) => done());
  }

  private appState(state: string): void {
    if (state === 'paused' && this.current.isPlaying) {
      this.resumeOnReturn = true;
      this.pause();
    } else if (state === 'resumed' && this.resumeOnReturn) {
      this.resumeOnReturn = false;
      this.play();
    }
  }

  private send(name: string, ...args: Json[]): void {
    if (!this.disposed && this.owner.mounted) this.owner.command(`player.${name}`, ...args);
  }

  private update(changes: Partial<PlayerValue>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) guard('video player listener', listener);
    if (this.owner.mounted) this.owner.setState(() => {});
  }
}

/** The action through which the owner of `player` takes its element's reports. */
export function playerAction(player: () => VideoPlayer | undefined) {
  return action([is.json], (report) => player()?.take(report));
}

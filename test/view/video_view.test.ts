/*
 * Checks the video view without a real player: a test sends the reports a media element would send
 * and reads the commands the view sends back, such as `player.play` or `player.seek`. `options`
 * sets the fields for the next `VideoHostPage`, whose single view is drawn inline; full screen
 * adds a second view on the dialog layer. `video` and `commands` find either one by its place in
 * the latest frame. The view learns that it is ready, has finished seeking or is playing from the
 * reports, so their order in a test matters.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../../src/pages/page_state.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import type { ActionRef, Json, NodeView } from '../../src/toolkit/protocol.ts';
import { DialogProxy } from '../../src/view/dialog/dialog_proxy.ts';
import { SmartDialog } from '../../src/view/dialog/smart_dialog.ts';
import { SmartDialogHost } from '../../src/view/dialog/smart_dialog_host.ts';
import { VideoController, VideoView, type VideoViewFields } from '../../src/view/video_view.ts';
import { useAppBed, type AppBed, type AppBedOptions } from '../support/app_bed.ts';

/**
 * Only compared as the `src` that is drawn. Loading and playing are acted out by the reports
 * below.
 */
const URL_ = 'http://127.0.0.1:9/trailer.mp4';

/** A page holding one `VideoView` with the fields the test sets, counting its endings. */
class VideoHostPage extends PageState<string, AnyRoutes> {
  readonly kind = 'video_host_page';
  /**
   * Static because the route builds the page without arguments; `options` has to set this before
   * the page is created.
   */
  static fields: Omit<VideoViewFields, 'controller' | 'onEnd'> = { url: URL_, showControls: true };
  /**
   * The page created last, which lets a test reach `ends` and `controller` without going through
   * the navigator.
   */
  static last: VideoHostPage | undefined;
  readonly controller = new VideoController();
  ends = 0;
  video!: VideoView;
  protected override initState(): void {
    VideoHostPage.last = this;
    this.video = this.own(new VideoView());
  }
  view() {
    // `controller` and `onEnd` come after the spread, so the fields set by a test cannot replace
    // them.
    return { video: this.node(this.video.with({ ...VideoHostPage.fields, controller: this.controller, onEnd: () => (this.ends += 1) })) };
  }
}

/**
 * The part of the drawn view that these tests read. `controls` is null while the controls are
 * hidden.
 */
type VideoNodeView = {
  video: { src: string; volume: number; looping: boolean; report: ActionRef };
  interactive: boolean;
  controls: { position: number; duration: number; playIcon: string; muteIcon: string } | null;
  toggleControls: ActionRef;
  togglePlay: ActionRef;
  toggleMute: ActionRef;
  fullScreen: ActionRef;
};

/**
 * Collects the video views at any depth of the latest frame, in the order they are met.
 */
function videoNodes(bed: AppBed): NodeView[] {
  const found: NodeView[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(walk);
    // `typeof null` is 'object', so null needs its own check before its values are walked.
    if (typeof value !== 'object' || value === null) return;
    const node = value as Record<string, unknown>;
    if (node.kind === 'video_view' && typeof node.id === 'string') found.push(node as unknown as NodeView);
    Object.values(node).forEach(walk);
  };
  // Pages are walked before the overlay, which puts the inline view at index 0 and the full-screen
  // one at index 1.
  walk(bed.screen.latest.pages.map((page) => page.view));
  walk(bed.screen.latest.overlay.map((layer) => layer.view));
  return found;
}

/** The inline view (first) or the full-screen one on the dialog layer (second). */
function video(bed: AppBed, which: 'inline' | 'full' = 'inline'): { id: string; view: VideoNodeView } {
  // Depends on the inline view being drawn: without it the full-screen view would move up to index
  // 0.
  const node = videoNodes(bed)[which === 'inline' ? 0 : 1];
  if (!node) throw new Error(`no ${which} video view is drawn`);
  return node as unknown as { id: string; view: VideoNodeView };
}

/** A report of the renderer's video element, as ui/player_video.tsx sends it. */
function report(bed: AppBed, which: 'inline' | 'full', event: string, position: number, playing: boolean, duration = 60_000): Promise<void> {
  // Times are in milliseconds, with a duration of one minute unless the test gives another.
  // `buffered` equals the duration, as if the file had loaded completely.
  const r: Json = { event, position, duration, buffered: duration, playing, width: 640, height: 360 };
  return bed.screen.act(video(bed, which).view.video.report, r);
}

/**
 * Answers the commands sent to that view so far, not just the new ones, so some tests remember the
 * length and slice from there.
 */
const commands = (bed: AppBed, which: 'inline' | 'full' = 'inline') => bed.screen.commandsTo(video(bed, which).id);

/**
 * Writes the static fields as a side effect. It is therefore passed to the bed inside a function:
 * called directly in a `describe` body it would run while the tests are collected, and the last
 * group's fields would win for all of them. The host wrapper and observer provide the dialog layer
 * that full screen needs.
 */
function options(fields: Partial<VideoViewFields>, os: AppBedOptions['platform'] = {}): AppBedOptions {
  VideoHostPage.fields = { url: URL_, showControls: true, ...fields };
  return { routes: { '/': () => new VideoHostPage() }, platform: os, app: { wrapNavigator: SmartDialogHost.init(), observers: [SmartDialogHost.observer] } };
}

/** Lets the dialog layer's opening and closing animations run out. */
async function animate(bed: AppBed): Promise<void> {
  // Six steps of 100 ms, 600 ms in total, with a settle after each so that work started by one
  // step is done before the next.
  for (let i = 0; i < 6; i++) {
    await bed.platform.clock.advance(100);
    await bed.screen.settle();
  }
}

describe('a video view without controls', () => {
  const bed = useAppBed(() => options({ showControls: false, autoPlay: true }));

  it('plays silently once ready, shows no controls and ignores taps', async () => {
    expect(video(bed).view).toMatchObject({ video: { owner: video(bed).id, src: URL_, volume: 0, looping: false }, interactive: false, controls: null });
    // Nothing is sent before the element has reported its metadata, even with `autoPlay` set.
    expect(commands(bed)).toEqual([]);
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    expect(commands(bed)).toEqual([['player.play']]);
    await bed.screen.act(video(bed).view.toggleControls);
    expect(video(bed).view.controls).toBeNull();
  });
});

describe('a video view with a start position', () => {
  const bed = useAppBed(() => options({ position: 5000, autoPlay: true }));

  it('seeks there once ready, then plays after the seek', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    // Play is held back here although `autoPlay` is set; it goes out once the element reports that
    // the seek is done.
    expect(commands(bed)).toEqual([['player.seek', 5000]]);
    await report(bed, 'inline', 'seeked', 5000, false);
    expect(commands(bed)).toEqual([['player.seek', 5000], ['player.play']]);
  });
});

describe('a video view with controls', () => {
  const bed = useAppBed(() => options({}));

  it('a tap hides and shows the controls; the sound button toggles the volume between 0 and 1; play and pause', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    // With controls the volume starts at 1, while the view without controls above starts silent at
    // 0.
    expect(video(bed).view).toMatchObject({ video: { volume: 1 }, interactive: true, controls: { muteIcon: 'assets/images/video_not_mute.png', playIcon: 'assets/images/video_play.png' } });
    await bed.screen.act(video(bed).view.toggleControls);
    expect(video(bed).view.controls).toBeNull();
    await bed.screen.act(video(bed).view.toggleControls);
    expect(video(bed).view.controls).not.toBeNull();
    await bed.screen.act(video(bed).view.toggleMute);
    expect(video(bed).view).toMatchObject({ video: { volume: 0 }, controls: { muteIcon: 'assets/images/video_mute.png' } });
    await bed.screen.act(video(bed).view.toggleMute);
    expect(video(bed).view.video.volume).toBe(1);
    // The view has to be told that the element plays; the toggle below then means pause.
    await report(bed, 'inline', 'play', 6000, true);
    expect(video(bed).view.controls!.playIcon).toBe('assets/images/video_pause.png');
    await bed.screen.act(video(bed).view.togglePlay);
    expect(commands(bed).at(-1)).toEqual(['player.pause']);
  });

  it('onEnd fires once per ending, whatever the element reports there, and again after a replay', async () => {
    const page = VideoHostPage.last!;
    await report(bed, 'inline', 'loadedmetadata', 0, false, 3000);
    // 100 ms before the end of a 3000 ms video and still playing, so nothing has ended yet.
    await report(bed, 'inline', 'timeupdate', 2900, true, 3000);
    // A browser reports a pause, "ended" and a last time update at an end.
    await report(bed, 'inline', 'pause', 3000, false, 3000);
    await report(bed, 'inline', 'ended', 3000, false, 3000);
    await report(bed, 'inline', 'timeupdate', 3000, false, 3000);
    // Three reports arrived at position 3000, and together they count as one ending.
    expect(page.ends).toBe(1);
    await bed.screen.act(video(bed).view.togglePlay);
    expect(commands(bed).at(-1)).toEqual(['player.play']);
    await report(bed, 'inline', 'play', 0, true, 3000);
    // Playing in the middle again, so the next arrival at 3000 is a new ending and the count goes
    // to 2.
    await report(bed, 'inline', 'timeupdate', 1500, true, 3000);
    await report(bed, 'inline', 'pause', 3000, false, 3000);
    await report(bed, 'inline', 'ended', 3000, false, 3000);
    expect(page.ends).toBe(2);
  });

  it('the app going to the background pauses a playing video, and coming back plays it again', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    await report(bed, 'inline', 'play', 1000, true);
    // Remembered so that the checks below see just the commands sent from the background change
    // on.
    const before = commands(bed).length;
    await bed.screen.lifecycle('paused');
    expect(commands(bed).slice(before)).toEqual([['player.pause']]);
    // The element confirms the pause that the view asked for. This must not be taken for a pause
    // by the user, or coming back would not play again.
    await report(bed, 'inline', 'pause', 1200, false);
    await bed.screen.lifecycle('resumed');
    expect(commands(bed).slice(before)).toEqual([['player.pause'], ['player.play']]);
  });

  it('a paused video stays paused when the app comes back', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    await bed.screen.lifecycle('paused');
    await bed.screen.lifecycle('resumed');
    // The video was ready but never reported playing, so there is neither a pause to send nor
    // anything to resume.
    expect(commands(bed)).toEqual([]);
  });

  it('the holder gets the player at creation and loses it when the view is disposed', async () => {
    const page = VideoHostPage.last!;
    // Read before the dispose, since afterwards the holder gives null.
    const player = page.controller.controller;
    expect(player).not.toBeNull();
    expect(player!.src).toBe(URL_);
    page.video.dispose();
    expect(page.controller.controller).toBeNull();
  });
});

// The platforms differ in the orientations asked for: both landscape sides on Android, the right
// one alone on iOS.
describe.each([
  ['Android', { isAndroid: true }, ['landscapeLeft', 'landscapeRight']],
  ['iOS', { isIOS: true }, ['landscapeRight']],
] as const)('full screen on %s', (_, os, landscape) => {
  const bed = useAppBed(() => options({}, { os }));

  it('pauses the inline video, turns to landscape with the bars hidden, and shows "dlg_video" over a black mask', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    await report(bed, 'inline', 'play', 10_000, true);
    await bed.screen.act(video(bed).view.fullScreen);
    await animate(bed);
    // Sent to the inline view, so the two players do not run at the same time.
    expect(commands(bed).at(-1)).toEqual(['player.pause']);
    expect(bed.platform.systemChrome.state).toMatchObject({ orientations: landscape, barsHidden: true });
    expect(SmartDialog.config.dialogShown).toBe(true);
    expect(DialogProxy.instance.dialogQueue.map((info) => info.tag)).toEqual(['dlg_video']);
    expect(video(bed, 'full').view).toMatchObject({ video: { src: URL_, volume: 1 }, interactive: true });
    // The full-screen player starts where the inline one was and plays, as it was playing.
    await report(bed, 'full', 'loadedmetadata', 0, false);
    // The position is handed over by a seek to the 10 seconds last reported inline, and play
    // follows only after `seeked`.
    expect(commands(bed, 'full')).toEqual([['player.seek', 10_000]]);
    await report(bed, 'full', 'seeked', 10_000, false);
    expect(commands(bed, 'full')).toEqual([['player.seek', 10_000], ['player.play']]);
  });

  it('closed by back at 0:42, muted and paused: the inline view takes that over, in portrait with the bars shown', async () => {
    await report(bed, 'inline', 'loadedmetadata', 0, false);
    await report(bed, 'inline', 'play', 10_000, true);
    await bed.screen.act(video(bed).view.fullScreen);
    await animate(bed);
    await report(bed, 'full', 'loadedmetadata', 0, false);
    await report(bed, 'full', 'seeked', 10_000, false);
    await report(bed, 'full', 'play', 10_000, true);
    // Mute and pause are changed in the full-screen view only, so what the inline view shows later
    // must have been handed back.
    await bed.screen.act(video(bed, 'full').view.toggleMute);
    await bed.screen.act(video(bed, 'full').view.togglePlay);
    await report(bed, 'full', 'pause', 42_000, false);
    // The id is taken before closing, so the later checks are sure to follow the same inline view.
    const inlineId = video(bed).id;
    const before = bed.screen.commandsTo(inlineId).length;
    await bed.screen.back();
    await animate(bed);
    expect(videoNodes(bed)).toHaveLength(1);
    expect(bed.platform.systemChrome.state).toMatchObject({ orientations: ['portraitUp', 'portraitDown'], barsHidden: false });
    // The position comes back as a seek to 42 seconds, and it is the only command the closing
    // sends to the inline view.
    expect(bed.screen.commandsTo(inlineId).slice(before)).toEqual([['player.seek', 42_000]]);
    // Where a play is due it goes out after this report, so the check that none follows means
    // something only from here on.
    await report(bed, 'inline', 'seeked', 42_000, false);
    expect(video(bed).view).toMatchObject({ video: { volume: 0 }, controls: { position: 42_000, muteIcon: 'assets/images/video_mute.png' } });
    // Paused in full screen: not played again inline.
    expect(bed.screen.commandsTo(inlineId).slice(before)).toEqual([['player.seek', 42_000]]);
    // The back key closed the full-screen dialog and left the page beneath it open.
    expect(bed.screen.pages()).toEqual(['/']);
  });
});

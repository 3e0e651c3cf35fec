import { platform } from '../platform/platform.ts';
import { action, is, ViewState } from '../toolkit/state.ts';
import { SmartDialog } from './dialog/smart_dialog.ts';
import { playerAction, VideoPlayer, type PlayerValue } from './video_player.ts';

/** Receives the player of the `VideoView` it is given to; none once that view is gone. */
export class VideoController {
  controller: VideoPlayer | null = null;
}

export interface VideoViewFields {
  url: string;
  /** False: no controls, no taps, no sound. */
  showControls: boolean;
  /** Replaces the full-screen button's own action (the full-screen view closes itself by it). */
  onFullScreen?: (() => unknown) | null;
  /** Where to start, in milliseconds. */
  position?: number | null;
  controller?: VideoController | null;
  onEnd?: (() => unknown) | null;
  autoPlay?: boolean;
}

const FULL_SCREEN_TAG = 'dlg_video';

/**
 * One video from a network address inside a page, silent and bare or with tap-toggled controls,
 * and a full-screen mode on the dialog layer whose player hands its state back when it closes.
 */
export class VideoView extends ViewState<VideoViewFields> {
  readonly kind = 'video_view';
  private player: VideoPlayer | undefined;
  private controlsVisible = true;
  /** Set while the video sits at its end; `onEnd` fires when it gets there, once. */
  private atEnd = false;

  override readonly actions = {
    player: playerAction(() => this.player),
    toggleControls: action(() => this.widget.showControls && this.setState(() => (this.controlsVisible = !this.controlsVisible))),
    togglePlay: action(() => this.togglePlay()),
    toggleMute: action(() => this.player?.setVolume(this.player.value.volume > 0 ? 0 : 1)),
    fullScreen: action(() => this.fullScreenTapped()),
    seek: action([is.number], (ms) => void this.player?.seekTo(ms)),
  };

  protected override didConfigure(): void {
    const { url, showControls, controller, position, autoPlay = false } = this.widget;
    const player = new VideoPlayer(this, { network: url });
    this.player = player;
    if (!showControls) player.setVolume(0);
    if (controller) controller.controller = player;
    player.addListener(() => this.checkEnd(player.value));
    player.setLooping(false);
    void player.initialize().then(async () => {
      if (position != null) await player.seekTo(position);
      if (autoPlay && this.mounted) player.play();
      if (this.mounted) this.setState();
    });
    this.onDispose(() => {
      player.dispose();
      if (controller && controller.controller === player) controller.controller = null;
    });
  }

  private checkEnd(value: PlayerValue): void {
    const ended = value.duration >= 1 && value.position >= value.duration && !value.isPlaying;
    if (!ended) {
      this.atEnd = false;
      return;
    }
    if (this.atEnd || !this.mounted) return;
    this.atEnd = true;
    this.setState();
    this.widget.onEnd?.();
  }

  private togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (player.value.isPlaying) player.pause();
    else {
      this.atEnd = false;
      player.play();
    }
  }

  private async fullScreenTapped(): Promise<void> {
    const { onFullScreen } = this.widget;
    if (onFullScreen) return void onFullScreen();
    const player = this.player;
    if (!player) return;
    let playing = player.value.isPlaying;
    if (playing) player.pause();
    const taken = await this.showFullScreen(playing, player.value.position);
    if (this.isDisposed) return;
    if (taken) {
      playing = taken.isPlaying;
      await player.seekTo(taken.position);
      player.setVolume(taken.volume);
    }
    if (playing && !this.isDisposed) player.play();
  }

  /** Opens the full-screen view; answers its player's value once it starts to close. */
  async showFullScreen(playing: boolean, position: number): Promise<PlayerValue | undefined> {
    const chrome = platform().systemChrome;
    await chrome.setPreferredOrientations(platform().os.isIOS ? ['landscapeRight'] : ['landscapeLeft', 'landscapeRight']);
    chrome.setBarsHidden(true);
    const controller = new VideoController();
    let taken: PlayerValue | undefined;
    const body = new VideoView().with({
      url: this.widget.url,
      showControls: true,
      position,
      autoPlay: playing,
      controller,
      onFullScreen: () => SmartDialog.dismiss({ tag: FULL_SCREEN_TAG }),
    });
    await SmartDialog.show(false, 0xff000000, FULL_SCREEN_TAG, body, {
      onDismiss: () => {
        void chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
        chrome.setBarsHidden(false);
        taken = controller.controller?.value;
      },
    });
    return taken;
  }

  view() {
    const player = this.player!;
    const value = player.value;
    const controls = this.widget.showControls && this.controlsVisible;
    return {
      video: player.view(this.act('player')),
      interactive: this.widget.showControls,
      controls: controls
        ? {
            position: value.position,
            duration: value.duration,
            buffered: value.buffered,
            playIcon: value.isPlaying ? 'assets/images/video_pause.png' : 'assets/images/video_play.png',
            muteIcon: value.volume > 0 ? 'assets/images/video_not_mute.png' : 'assets/images/video_mute.png',
          }
        : null,
      toggleControls: this.act('toggleControls'),
      togglePlay: this.act('togglePlay'),
      toggleMute: this.act('toggleMute'),
      fullScreen: this.act('fullScreen'),
      seek: this.act('seek'),
    };
  }
}

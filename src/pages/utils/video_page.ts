/*
 * Ties one player to the page and turns its state into what the renderer draws. The first `view()`
 * call makes the player and starts it; later calls reuse it and read position, duration and play
 * state afresh. Taps and seeks come back as actions on that same player, which is disposed with
 * the page.
 */
import { action, is } from '../../toolkit/state.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { playerAction, VideoPlayer } from '../../view/video_player.ts';
import { statusBarHeight } from '../page_state.ts';
import { mediaArgs, MediaPageState } from './media_page_args.ts';

/** One video, looping, on a black page: a tap pauses and plays, a bar seeks. */
export class VideoPage extends MediaPageState<'/video'> {
  readonly kind = 'video_page';
  private player: VideoPlayer | undefined;
  private titleBar!: TitleBar;

  /**
   * These are built before the player exists, so each looks it up when called; until then `toggle`
   * and `seek` do nothing.
   */
  override readonly actions = {
    player: playerAction(() => this.player),
    toggle: action(() => (this.player?.value.isPlaying ? this.player.pause() : this.player?.play())),
    seek: action([is.number], (ms) => void this.player?.seekTo(ms)),
  };

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  /** Made at the first build only: a later argument changes the title, never the video. */
  private makePlayer(uri: string, isFile: boolean): VideoPlayer {
    const player = new VideoPlayer(this, isFile ? { file: uri } : { network: uri });
    this.player = player;
    this.onDispose(() => player.dispose());
    player.setLooping(true);
    // Builds the view again with the values known after initialising, unless the page has closed
    // meanwhile.
    void player.initialize().then(() => this.mounted && this.setState());
    player.play();
    return player;
  }

  view() {
    const args = mediaArgs(this.ctx.argument);
    const player = this.player ?? this.makePlayer(args.uri, args.isFile);
    const value = player.value;
    return {
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: args.name, dark: true })),
      video: player.view(this.act('player')),
      aspectRatio: value.aspectRatio,
      paused: !value.isPlaying,
      progress: { position: value.position, duration: value.duration, buffered: value.buffered },
      toggle: this.act('toggle'),
      seek: this.act('seek'),
    };
  }
}

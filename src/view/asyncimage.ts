import { FileType } from '../file_picker/file_type.ts';
import { ViewState } from '../toolkit/state.ts';
import { log } from '../utils/base_utils.ts';
import { DEFAULT_THUMB_WIDTH, getMediaThumbnailPath } from '../utils/media_utils.ts';

export interface AsyncImageFields {
  /** A local picture or video. */
  path: string;
  type: typeof FileType.image | typeof FileType.video;
}

export interface AsyncImageView {
  /** A handle of the thumbnail, served while this state lives; none while it is made, or when it cannot be. */
  src: string | null;
}

/**
 * A thumbnail of a local picture or video, filling its space; a faint white fill until it is
 * ready. Each new path is asked for once, and only the current path's answer is shown.
 */
export class AsyncImage extends ViewState<AsyncImageFields> {
  readonly kind = 'asyncimage';
  private requested: string | undefined;
  private thumbnail: string | undefined;

  protected override didConfigure(): void {
    this.load();
  }

  protected override didUpdateWidget(): void {
    this.load();
  }

  private load(): void {
    const { path, type } = this.widget;
    if (path === this.requested) return;
    this.requested = path;
    this.thumbnail = undefined;
    if (path === '') return;
    getMediaThumbnailPath(path, type, DEFAULT_THUMB_WIDTH).then(
      (thumbnail) => {
        if (thumbnail !== undefined && this.mounted && this.requested === path) this.setState(() => (this.thumbnail = thumbnail));
      },
      (error: unknown) => log(`no thumbnail of ${path}: ${error instanceof Error ? error.message : String(error)}`, 'AsyncImage'),
    );
  }

  view(): AsyncImageView {
    return { src: this.thumbnail === undefined ? null : this.fileUrl(this.thumbnail) };
  }
}

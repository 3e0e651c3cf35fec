// The media probe, the video frame extractor and the picture encoder. The Node implementation
// runs ffprobe and ffmpeg as child processes and encodes with sharp.

export type MediaToolErrorCode =
  /** The tool is not on this machine (no setting, package or PATH entry names a program). */
  | 'MEDIA_TOOL_MISSING'
  /** The tool ran past its time-out and was killed. */
  | 'MEDIA_TOOL_TIMEOUT'
  /** The source cannot be opened or decoded. */
  | 'MEDIA_UNREADABLE'
  /** The video has no frame to take. */
  | 'MEDIA_NO_FRAME';

export class MediaToolError extends Error {
  constructor(
    readonly code: MediaToolErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MediaToolError';
  }
}

export type ImageFormat = 'jpeg' | 'png';

export interface PixelSize {
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The copy is at least this wide and this high, keeping the aspect ratio; never enlarged. */
  minWidth: number;
  minHeight: number;
  /** 1 to 100; JPEG only (a PNG stays lossless). */
  quality: number;
  format: ImageFormat;
}

export interface FrameOptions {
  /** The frame's time; a shorter video gives a frame just before its end. */
  atMs: number;
  /** The picture is at most this wide; the height follows the video's aspect ratio. */
  maxWidth: number;
  quality: number;
  format: ImageFormat;
}

export interface MediaTools {
  /**
   * The duration of a video in milliseconds, or undefined when the probe reports none.
   * `source` is a file path or an http(s) address.
   */
  probeDuration(source: string): Promise<number | undefined>;
  /** The size of a picture file as it is shown, after its EXIF orientation. */
  imageSize(path: string): Promise<PixelSize>;
  /** Writes a resized copy of a picture at `target`; yields the path written. */
  compressImage(source: string, target: string, options: CompressOptions): Promise<string>;
  /** Writes one frame of a video at `target`; yields the path written. */
  videoThumbnail(source: string, target: string, options: FrameOptions): Promise<string>;
}

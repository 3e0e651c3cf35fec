import { platform } from '../platform/platform.ts';
import { encBase64 } from '../qel_connection/websocket/websocket_utils.ts';
import { settings } from '../settings.ts';
import { currentTimeMillis, filter } from '../utils/base_utils.ts';
import { getVideoDuring, modelHT275, modelK316, modelLANTERN1 } from '../utils/media_utils.ts';
import { asMap, readInt, readMapList, readText, required, type JsonMap } from './json_reader.ts';

/** Kinds of media item: the media kinds plus the typed text. */
export const FileInfoType = { directory: 0, picture: 1, video: 2, text: 3, other: 6 } as const;

export class FileInfoError extends Error {
  readonly code = 'FILE_INFO_NO_PATH';
  constructor() {
    super('a video item without a path has no duration to read');
    this.name = 'FileInfoError';
  }
}

/** One media item: a picture, video or other file by its path, or a text the user typed. */
export class FileInfo {
  name: string;
  path: string | undefined;
  type: number;
  childCount: number | undefined;
  size: number | undefined;
  lastModified: number | undefined;
  during: string | undefined;
  width: number | undefined;
  height: number | undefined;
  addTimeMs: number | undefined;

  constructor(name: string, type: number, options: { path?: string } = {}) {
    this.name = name;
    this.path = options.path;
    this.type = type;
    this.addTimeMs = currentTimeMillis();
  }

  /** Throws a `JsonReadError` naming the key when a value is of the wrong kind. */
  static fromJson(value: unknown): FileInfo {
    const json = asMap(value, 'FileInfo');
    const info = new FileInfo(readText(json, 'name') ?? '', readInt(json, 'type') ?? FileInfoType.picture, { path: readText(json, 'path') });
    info.childCount = readInt(json, 'childCount');
    info.size = readInt(json, 'size');
    info.lastModified = readInt(json, 'lastModified');
    info.during = readText(json, 'during');
    info.width = readInt(json, 'width');
    info.height = readInt(json, 'height');
    // The stored time, or none: the constructor's "now" does not survive a read.
    info.addTimeMs = readInt(json, 'addTimeMs');
    return info;
  }

  toJson(): JsonMap {
    return filter({
      name: this.name,
      path: this.path,
      type: this.type,
      childCount: this.childCount,
      size: this.size,
      lastModified: this.lastModified,
      during: this.during,
      width: this.width,
      height: this.height,
      addTimeMs: this.addTimeMs,
    });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** Same name, path and kind; texts must also have been made at the same moment. */
  equals(other: unknown): boolean {
    if (!(other instanceof FileInfo) || other.constructor !== this.constructor) return false;
    return (
      this.name === other.name &&
      this.path === other.path &&
      this.type === other.type &&
      (this.type !== FileInfoType.text || this.addTimeMs === other.addTimeMs)
    );
  }

  /** A text that is equal exactly for equal items, for maps and sets. */
  key(): string {
    return JSON.stringify([this.name, this.path ?? null, this.type, this.type === FileInfoType.text ? (this.addTimeMs ?? null) : null]);
  }

  /**
   * Fills `during` of a video item once. On iOS the probe reads the file through the phone's own
   * media server. A failure leaves `during` unset, so a later call tries again.
   */
  async loadVideoDuring(): Promise<FileInfo> {
    if (this.during !== undefined || this.type !== FileInfoType.video) return this;
    if (this.path === undefined) throw new FileInfoError();
    const source = platform().os.isIOS
      ? `http://127.0.0.1:${settings().ports.media}/media_file/video.mp4?path=${encBase64(this.path)}`
      : this.path;
    this.during = await getVideoDuring(source);
    return this;
  }

  toString(): string {
    return `{name: ${this.name}, path: ${this.path ?? 'null'}, type: ${this.type}}`;
  }
}

/** The fly-screen content: the videos, the pictures and the texts. */
export class MediaList {
  constructor(
    public videoList: FileInfo[],
    public imageList: FileInfo[],
    public textList: FileInfo[],
  ) {}

  /** All three lists must be there; throws a `JsonReadError` naming the key otherwise. */
  static fromJson(value: unknown): MediaList {
    const json = asMap(value, 'MediaList');
    const list = (key: string) => required(readMapList(json, key, FileInfo.fromJson), key, 'a list of objects');
    return new MediaList(list('videoList'), list('imageList'), list('textList'));
  }

  toJson(): JsonMap {
    return filter({ videoList: this.videoList, imageList: this.imageList, textList: this.textList });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  get isNotEmpty(): boolean {
    return this.videoList.length > 0 || this.imageList.length > 0 || this.textList.length > 0;
  }
}

const RESOLUTION_OF_LCD: Readonly<Record<string, string>> = { '4': ' 2.5K', '2': ' 4K', '5': ' 4K' };

/** One headset as the tool tab knows it; two records are the same headset when their "sn" is. */
export class VRDeviceInfo {
  private constructor(
    public name: string,
    public sn: string,
    public model: string,
    public lcdId: string,
    public ssid: string,
    public battery: number,
  ) {}

  /** Throws a `JsonReadError` naming the key when a value is of the wrong kind. */
  static fromJson(value: unknown): VRDeviceInfo {
    const json = asMap(value, 'VRDeviceInfo');
    return new VRDeviceInfo(
      readText(json, 'name') ?? '',
      readText(json, 'sn') ?? '',
      readText(json, 'model') ?? '',
      readText(json, 'lcdId') ?? '',
      readText(json, 'ssid') ?? '',
      readInt(json, 'battery') ?? 0,
    );
  }

  toJson(): JsonMap {
    return filter({ name: this.name, sn: this.sn, model: this.model, lcdId: this.lcdId, ssid: this.ssid, battery: this.battery });
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /**
   * The model as shown, blanks for underscores. An "HT275" record becomes a "LANTERN 1" record
   * here, yet this call still yields "HT275": the tool tab asks the service with that first answer.
   */
  getModel(): string {
    const shown = this.model.replaceAll('_', ' ');
    if (this.model === modelHT275) this.model = modelLANTERN1;
    return shown;
  }

  /** The model with the K316's resolution by its panel code. */
  getSimpleName(): string {
    const shown = this.getModel();
    if (this.model !== modelK316) return shown;
    return shown + (Object.hasOwn(RESOLUTION_OF_LCD, this.lcdId) ? RESOLUTION_OF_LCD[this.lcdId] : '');
  }

  equals(other: unknown): boolean {
    return other instanceof VRDeviceInfo && other.sn === this.sn;
  }

  toString(): string {
    return `{name: ${this.name}, sn: ${this.sn}, model: ${this.model}, ssid: ${this.ssid}, battery: ${this.battery}}`;
  }
}

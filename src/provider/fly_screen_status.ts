import { FileInfo, FileInfoType, MediaList } from '../beans/media_records.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { holderKey } from '../toolkit/holders.ts';
import { log } from '../utils/base_utils.ts';
import { failureKind } from '../utils/media_files.ts';
import { isSharedPath } from '../utils/shared_path.ts';

const TAG = 'FlyScreen';
const MAX_TEXTS = 50;

export type MediaChanged = (options?: { newMedia?: boolean }) => void;

/**
 * The fly-screen content: pictures, videos and texts, the remove mode with its selection and one
 * change callback. The three arrays are made once and only changed in place, because the media
 * server holds these very arrays and must see every change.
 */
export class FlyScreenProvider extends ChangeNotifier {
  readonly imageList: FileInfo[] = [];
  readonly videoList: FileInfo[] = [];
  readonly textList: FileInfo[] = [];
  /** The remove mode's selection, by `FileInfo.key()`: a true value is selected. */
  readonly removeMap = new Map<string, boolean>();
  /** Told of every change of the content. */
  onMediaChanged: MediaChanged | undefined;
  private removing = false;

  get isRemoving(): boolean {
    return this.removing;
  }

  /** Anything but true empties the selection; notifies even when the value is the same. */
  set isRemoving(value: boolean) {
    this.removing = value;
    if (value !== true) this.removeMap.clear();
    this.notifyListeners();
  }

  /** The list of a tab: 0 pictures, 1 videos, anything else texts. */
  listOf(tabIndex: number): FileInfo[] {
    if (tabIndex === 0) return this.imageList;
    if (tabIndex === 1) return this.videoList;
    return this.textList;
  }

  isEmpty(): boolean {
    return this.imageList.length === 0 && this.videoList.length === 0 && this.textList.length === 0;
  }

  clear({ notify = true, tabIndex }: { notify?: boolean; tabIndex?: number } = {}): void {
    if (tabIndex === undefined) {
      this.imageList.length = 0;
      this.videoList.length = 0;
      this.textList.length = 0;
    } else {
      this.listOf(tabIndex).length = 0;
    }
    if (!notify) return;
    this.onMediaChanged?.();
    this.notifyListeners();
  }

  /** Removes the selected items of a tab's list, keeping the order of the rest, and ends remove mode. */
  removeMedia(tabIndex: number): void {
    const list = this.listOf(tabIndex);
    let kept = 0;
    for (const item of list) if (this.removeMap.get(item.key()) !== true) list[kept++] = item;
    list.length = kept;
    this.isRemoving = false;
    this.onMediaChanged?.();
  }

  /** Stored as given (the input view hands over only non-empty texts); the oldest goes past 50. */
  addText(text: string): void {
    if (this.textList.length >= MAX_TEXTS) this.textList.pop();
    this.textList.unshift(new FileInfo(text, FileInfoType.text));
    this.notifyListeners();
    this.onMediaChanged?.();
  }

  /** Each item goes to the front of its kind's list, replacing an equal one; other kinds are skipped. */
  addMediaList(items: readonly FileInfo[]): void {
    for (const item of items) {
      const list =
        item.type === FileInfoType.video ? this.videoList
        : item.type === FileInfoType.picture ? this.imageList
        : item.type === FileInfoType.text ? this.textList
        : undefined;
      if (list === undefined) continue;
      const index = list.findIndex((entry) => entry.equals(item));
      if (index >= 0) list.splice(index, 1);
      list.unshift(item);
    }
    this.notifyListeners();
    this.onMediaChanged?.({ newMedia: true });
  }

  /**
   * Loads the stored content. Never rejects (callers do not wait): a store that cannot be read
   * changes nothing; a stored text that is no content leaves the lists empty and notifies nobody.
   */
  async readMediaList(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await platform().preferences.get('mediaList');
    } catch (error) {
      log(`stored content could not be read: ${failureKind(error)}`, TAG);
      return;
    }
    if (stored === undefined) return;
    // From here to the notice there is no wait, so no request sees a half-filled list.
    this.imageList.length = 0;
    this.videoList.length = 0;
    this.textList.length = 0;
    let content: MediaList;
    try {
      content = MediaList.fromJson(JSON.parse(stored));
    } catch (error) {
      // The kind only: a parse error quotes the text, which holds the user's paths and texts.
      log(`stored content is unreadable: ${failureKind(error)}`, TAG);
      return;
    }
    for (const item of content.videoList) this.videoList.push(item);
    for (const item of content.imageList) this.imageList.push(item);
    for (const item of content.textList) this.textList.push(item);
    this.notifyListeners();
  }

  /** The text is made now, so a `clear` right after does not change what is stored. Never rejects. */
  async saveMediaList(): Promise<void> {
    const text = JSON.stringify(new MediaList(this.videoList, this.imageList, this.textList));
    try {
      await platform().preferences.set('mediaList', text);
    } catch (error) {
      log(`content could not be stored: ${failureKind(error)}`, TAG);
    }
  }

  /**
   * Whether a request may name this path, by the content at this moment. Bound, so the media
   * server and the link server's "/file" can both be handed the one check.
   */
  readonly canServe: (path: string) => boolean = (path) =>
    isSharedPath(path, this, hasPlatform() && platform().os.isWindows);
}

/** The app's one `FlyScreenProvider`, made the first time a page reads it. */
export const flyScreenProviderKey = holderKey('FlyScreenProvider', () => new FlyScreenProvider());

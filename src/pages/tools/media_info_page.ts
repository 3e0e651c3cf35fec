/*
 * Shows one file of a headset's share and lets the user view or download it. The page takes its
 * route argument once, at the first `visible` event, and keeps the file record and the address;
 * preview, viewer and download each build their URL from these two. The menu and the viewer open
 * as dialogs, each closed by its own tag. A download first claims an empty target file, then
 * fetches into it, and removes it again when the fetch is cancelled or fails.
 */
import { mkdir } from 'node:fs/promises';
import { FileInfoType, type FileInfo } from '../../beans/media_records.ts';
import { S } from '../../generated/l10n.ts';
import { platform } from '../../platform/platform.ts';
import { QelTextStyle } from '../../style/qel_font.ts';
import type { LifecycleEvent } from '../../toolkit/lifecycle.ts';
import { action, ComponentState } from '../../toolkit/state.ts';
import { apiUtils } from '../../utils/api_utils.ts';
import { log } from '../../utils/base_utils.ts';
import { cacheUtils } from '../../utils/cache_utils.ts';
import { failureKind } from '../../utils/media_files.ts';
import { getPrintSize, getSep, getThumbUrl, getUrl } from '../../utils/string_utils.ts';
import { systemUtils } from '../../utils/system_utils.ts';
import { dismissTagged } from '../../view/dialog/close_by_tag.ts';
import { SmartDialog } from '../../view/dialog/smart_dialog.ts';
import { showDownloadDialog } from '../../view/download.ts';
import { TitleBar } from '../../view/titlebar.ts';
import { VideoView } from '../../view/video_view.ts';
import { webImageView } from '../../view/web_image.ts';
import { DarkPageState, darkPageColor, statusBarHeight } from '../page_state.ts';
import { isMediaInfoArgs } from '../route_args.ts';
import { claimTarget, downloadName, removeQuietly } from './media_download_name.ts';

const TAG = 'MediaInfoPage';
const PAGE_COLOR = darkPageColor;
const SHEET_COLOR = 0xff26272c;
const SHEET_MASK = 0x99000000;
/**
 * Fully opaque, unlike the sheet's mask, so the page does not show through behind the viewer.
 */
const VIEWER_MASK = 0xff111214;
export const MENU_TAG = 'dlg_menu';
export const MEDIA_TAG = 'dlg_media';

/**
 * Starts with Sunday because `getDay()` returns 0 for it; the order must stay.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy年MM月dd日 EEEE HH:mm" in local time, on the 24-hour clock, with the Chinese weekday. */
export function formatDate(ms: number): string {
  // `getMonth()` counts from 0, so January gives 0 + 1 and is padded to "01".
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${WEEKDAYS[d.getDay()]} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "w x h · size"; without both width and height only the size. */
export function sizeLine(item: FileInfo): string {
  const size = getPrintSize(item.size);
  // Compared with `undefined`, not tested for truth, so a width of 0 is still printed. 1920 and
  // 1080 give "1920 x 1080 · " and then the size.
  return item.width !== undefined && item.height !== undefined ? `${item.width} x ${item.height} · ${size}` : size;
}

interface MenuSheetFields {
  onDownload: () => unknown;
  onCancel: () => unknown;
}

/** The media-info menu: one round entry that downloads, then cancel. */
export class MediaMenuSheet extends ComponentState {
  readonly kind = 'media_menu_sheet';

  /**
   * The arrows read `this.fields` at the tap, by which time the constructor has set it.
   */
  override readonly actions = {
    download: action(() => this.fields.onDownload()),
    cancel: action(() => this.fields.onCancel()),
  };

  constructor(private readonly fields: MenuSheetFields) {
    super();
  }

  view() {
    return {
      background: SHEET_COLOR,
      entry: { icon: 'assets/images/tool_share_download.png', text: S.current.download_to_local, style: QelTextStyle({ size: 12, weight: 400, color: 0xccffffff }), onTap: this.act('download') },
      cancel: { text: S.current.cancel, style: QelTextStyle({ size: 16, weight: 500, color: 0xffffffff }), onTap: this.act('cancel') },
    };
  }
}

/** The full view of one headset file: a video with its controls, or a zoomable picture that a tap closes. */
export class MediaViewer extends ComponentState {
  readonly kind = 'media_viewer';
  private video: VideoView | undefined;
  private titleBar!: TitleBar;

  override readonly actions = {
    close: action(() => dismissTagged(MEDIA_TAG)),
  };

  constructor(
    private readonly url: string,
    readonly isVideo: boolean,
  ) {
    super();
  }

  protected override initState(): void {
    // Whether `video` exists is what `view()` chooses its mode by, so it must stay unset for a
    // picture.
    if (this.isVideo) this.video = this.own(new VideoView());
    this.titleBar = this.own(new TitleBar());
  }

  /** The host streams the picture with its length, so the ring can show progress. */
  private pictureSource(): string | null {
    // `null` keeps the viewer open without a picture, so its back arrow still works; an exception
    // let through here would make `view()` fail.
    try {
      return this.networkUrl(this.url);
    } catch {
      log('a picture address that is not http is not loaded', TAG);
      return null;
    }
  }

  view() {
    // The literal `mode` makes the result a union that can be narrowed: only the picture branch
    // carries a title bar.
    return this.video
      ? { mode: 'video' as const, video: this.node(this.video.with({ url: this.url, showControls: true, autoPlay: true })), src: null, close: this.act('close') }
      : {
          mode: 'picture' as const,
          video: null,
          src: this.pictureSource(),
          // Its back arrow closes the viewer, not the page under it.
          titleBar: this.node(this.titleBar.with({ dark: true, onBack: () => dismissTagged(MEDIA_TAG) })),
          close: this.act('close'),
        };
  }
}

/** One item of the headset's share: its preview, name, date and size, the viewer and the download. */
export class MediaInfoPage extends DarkPageState<'/media_info'> {
  readonly kind = 'media_info_page';
  fileInfo: FileInfo | undefined;
  address = '';
  private argumentsRead = false;
  private titleBar!: TitleBar;

  override readonly actions = {
    showMedia: action(() => this.showMedia()),
  };

  protected override initState(): void {
    this.titleBar = this.own(new TitleBar());
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    // The flag lets the argument through once; later `visible` events leave the page's data alone.
    if (event !== 'visible' || this.argumentsRead) return;
    this.argumentsRead = true;
    const argument: unknown = this.ctx.argument;
    // The argument is untyped at run time, so it is checked before use. One of the wrong kind
    // closes the page and leaves `fileInfo` unset.
    if (!isMediaInfoArgs(argument)) {
      this.logs(`${this.ctx.routeName}: its argument is not of the route's kind; the page closes`);
      this.ctx.pop();
      return;
    }
    // Both fields change in one step, so no frame pairs the new record with the old address.
    this.setState(() => {
      this.fileInfo = argument.fileInfo;
      this.address = argument.address;
    });
  }

  showMenuDialog(): void {
    // The navigation bar takes the sheet's own colour, so the two look like one surface until
    // `onDismiss` restores the page's style.
    platform().systemChrome.setSystemUIOverlayStyle({ systemNavigationBarColor: SHEET_COLOR, systemNavigationBarIconBrightness: 'light' });
    systemUtils.dismissKeyboard(this.ctx);
    const close = () => dismissTagged(MENU_TAG);
    const sheet = new MediaMenuSheet({
      onDownload: () => {
        // The sheet is told to close without being waited for, so the download starts right away.
        void close();
        return this.download();
      },
      onCancel: close,
    });
    void SmartDialog.show(true, SHEET_MASK, MENU_TAG, sheet, { alignmentTemp: 'bottomCenter', onDismiss: () => this.changeSystemUIOverlayStyle() });
  }

  /** Saves the file under a safe name of its own in the download folder, and says where. */
  async download(): Promise<void> {
    // Held in a local, so the name and the path stay those of one record across the awaits below.
    const item = this.fileInfo;
    if (!item) return;
    const os = platform().os;
    const dir = (await cacheUtils.getDownloadDir()) ?? '';
    // Without a folder the target would sit at the file system's root.
    if (dir === '') {
      log('no download folder: nothing is fetched', TAG);
      return apiUtils.toast(S.current.download_error);
    }
    let target: string;
    try {
      await mkdir(dir, { recursive: true });
      // The name comes from the headset and is cleaned before it becomes part of a path: "a/b.mp4"
      // turns into "a_b.mp4", and if that is taken, "a_b (1).mp4" is claimed.
      target = await claimTarget(dir, getSep(), downloadName(item.name, os.isWindows));
    } catch (error) {
      log(`no place for the download: ${failureKind(error)}`, TAG);
      return apiUtils.toast(S.current.download_error);
    }
    // The request keeps the headset's own name and path, since the cleaned name exists only on
    // this side.
    const result = await showDownloadDialog(getUrl(this.address, { name: item.name, path: item.path ?? '' }), target);
    // Three outcomes: `true` is success, `undefined` means the user cancelled, anything else is an
    // error. In the last two the claimed file must go, or an empty or partial one would stay in
    // the folder.
    if (result !== true) {
      await removeQuietly(target);
      return apiUtils.toast(result === undefined ? S.current.download_cancel : S.current.download_error);
    }
    // Elsewhere the file in the download folder is the result. On iOS it is only a stopover on the
    // way to the gallery.
    if (!os.isIOS) return apiUtils.toast(S.current.download_to(target));
    try {
      await platform().gallerySaver.saveFile(target);
      apiUtils.toast(S.current.download_to_gallery);
    } catch (error) {
      log(`the gallery did not take the file: ${failureKind(error)}`, TAG);
      apiUtils.toast(S.current.download_error);
    }
    // Reached on iOS whether or not the gallery took the file, so no copy is left behind.
    await removeQuietly(target);
  }

  showMedia(): void {
    const item = this.fileInfo;
    // Until the argument has been read there is nothing to show, and a tap does nothing.
    if (!item) return;
    const isVideo = item.type === FileInfoType.video;
    const viewer = new MediaViewer(getUrl(this.address, { name: item.name, path: item.path ?? '' }), isVideo);
    void SmartDialog.show(true, VIEWER_MASK, MEDIA_TAG, viewer, { alignmentTemp: 'center' });
  }

  view() {
    const item = this.fileInfo;
    // The thumbnail is requested in device pixels: a screen 390 wide at a ratio of 3 asks for
    // 1170.
    const { width, dpr } = this.ctx.metrics;
    return {
      background: PAGE_COLOR,
      statusBarHeight: statusBarHeight(),
      titleBar: this.node(this.titleBar.with({ title: item?.name ?? '', dark: true, onMenu: () => this.showMenuDialog(), menuEnabled: true, divider: false })),
      info: item
        ? {
            preview: webImageView({
              url: getThumbUrl(this.address, { name: item.name, path: item.path ?? '' }, width * dpr),
              width: 390,
              height: 195,
              decoration: { color: 0xffe0e0e0 },
            }),
            playBadge: item.type === FileInfoType.video,
            name: item.name,
            date: formatDate(item.lastModified ?? 0),
            size: sizeLine(item),
            onPreview: this.act('showMedia'),
          }
        : null,
    };
  }
}
